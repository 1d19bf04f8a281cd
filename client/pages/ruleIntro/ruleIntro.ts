// The coin rules: three questions and answers that name the app.
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';

export interface RuleCell {
  question: string;
  answer: string;
}

export class RuleIntroPage implements PageModel {
  appName = '';

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    this.appName = this.ctx.app.theName;
  }

  get cells(): RuleCell[] {
    const name = this.appName;
    return [
      { question: '什么是金币？', answer: `金币是${name}的专用积分。` },
      { question: '如何获得金币？', answer: '每日签到即可获得金币。' },
      {
        question: '金币的获取和使用有什么限制吗？',
        answer:
          '任何通过不正当手段(包括但不限于侵犯第三人合法权益、作弊、扰乱系统、实施网络攻击、批量注册、用机器注册账户、用机器模拟客户端等方式)获得金币的，' +
          `${name}有权冻结或撤销用户以此获得的金币并要求赔偿相关损失。`,
      },
    ];
  }
}
