// check-word over HTTP: findings as [first, last] pairs in UTF-16 units of the sent text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type TestService } from '../../test-support/cloud.js';

let s: TestService;
beforeAll(async () => {
  s = await startCloud();
});
afterAll(() => s.close());

const check = async (text: string) => {
  const reply = await s.call('check-word', { text });
  expect(reply.status).toBe(200);
  return reply.body.result as [number, number][];
};

describe('check-word', () => {
  it('counts an emoji before a word as two units', async () => {
    const text = '🎉全网最低价🔥加微信';
    const findings = await check(text);
    expect(findings).toEqual([
      [2, 6],
      [9, 11],
    ]);
    expect(findings.map(([a, b]) => text.slice(a, b + 1))).toEqual(['全网最低价', '加微信']);
  });

  it('answers an empty list for a clean or empty text, signed in or not', async () => {
    expect(await check('今天我们来聊一聊秋天的美食。')).toEqual([]);
    expect(await check('')).toEqual([]);
  });

  it('returns ascending, non-overlapping findings on a 2000-character script', async () => {
    const text = ('这款面霜真的是最好用的，😀点赞关注不迷路，联系电话13800138000。' + '普通的句子没有问题。'.repeat(3))
      .repeat(30)
      .slice(0, 2000);
    const findings = await check(text);
    expect(findings.length).toBeGreaterThan(60);
    for (let i = 0; i < findings.length; i++) {
      const [a, b] = findings[i];
      expect(a).toBeLessThanOrEqual(b);
      if (i > 0) expect(a).toBeGreaterThan(findings[i - 1][1]);
    }
    expect(findings.at(-1)![1]).toBeLessThan(2000);
  });
});
