// Per-client limits of the anonymous functions that cost the most: speech tokens and uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestFrom } from '../test-support/net.js';
import { mp3Frames, startCloud, type TestService } from '../test-support/cloud.js';

/** POST /fn/<name> from a chosen loopback address, so one test plays two clients. */
async function callFrom(base: string, localAddress: string, name: string, data: unknown) {
  const r = await requestFrom(`${base}/fn/${name}`, localAddress, { body: data });
  return { status: r.status, retryAfter: r.headers['retry-after'] as string | undefined, body: JSON.parse(r.text) };
}

let s: TestService;
// Token requests go to a closed port: refused at once, and counted all the same.
const settings = { baiduAipHost: 'http://127.0.0.1:9' };
beforeAll(async () => (s = await startCloud({ settings })));
afterAll(() => s.close());

describe('per-client limits at their documented defaults', () => {
  it.each([
    ['uploadFileCloud', 30, () => ({ otherParam: mp3Frames(1000).toString('base64') })],
    ['get-speech-token', 60, () => ({ platform: 'baidu' })],
  ])('%s takes %i calls a minute from one client, then answers 429 with a message', async (name, max, data) => {
    for (let i = 0; i < max; i++) {
      const r = await callFrom(s.base, '127.0.0.1', name, data());
      expect(r.status, JSON.stringify(r.body)).not.toBe(429);
    }
    const refused = await callFrom(s.base, '127.0.0.1', name, data());
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(new RegExp(`at most ${max} a minute from one client`));
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // Another client, and another function for the same client, are counted apart.
    expect((await callFrom(s.base, '127.0.0.2', name, data())).status).not.toBe(429);
    expect((await callFrom(s.base, '127.0.0.1', 'get-config', {})).status).toBe(200);
  });

  it('reads the limits from the settings', async () => {
    const raised = await startCloud({ settings, env: { UPLOAD_PER_MINUTE: '2', SPEECH_TOKEN_PER_MINUTE: '0' } });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await raised.call('uploadFileCloud', { otherParam: mp3Frames(1000).toString('base64') })).status);
      expect(statuses).toEqual([200, 200, 429]);
      for (let i = 0; i < 70; i++) expect((await raised.call('get-speech-token', { platform: 'baidu' })).status).not.toBe(429);
    } finally {
      await raised.close();
    }
  });
});
