import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/app';
import { RuleIntroPage } from './ruleIntro';

describe('coin rules', () => {
  it.each(['Tessivo', 'Quillaby'])('names %s in the first and third answers', (name) => {
    const t = createTestContext();
    t.ctx.app.theName = name;
    const vm = new RuleIntroPage(t.ctx);
    vm.onLoad();
    const [a, b, c] = vm.cells;
    expect(a).toEqual({ question: '什么是金币？', answer: `金币是${name}的专用积分。` });
    expect(b).toEqual({ question: '如何获得金币？', answer: '每日签到即可获得金币。' });
    expect(c.question).toBe('金币的获取和使用有什么限制吗？');
    expect(c.answer.startsWith('任何通过不正当手段(包括但不限于侵犯第三人合法权益、')).toBe(true);
    expect(c.answer.endsWith(`获得金币的，${name}有权冻结或撤销用户以此获得的金币并要求赔偿相关损失。`)).toBe(true);
  });
});
