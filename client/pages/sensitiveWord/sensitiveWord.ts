// The sensitive-word check: the cloud marks the words, the screen draws them red and lets the user rewrite.
import type { AppContext } from '../../app/state';
import type { PageModel, Query } from '../../platform/shell';
import { decodeParam, handScriptBack } from '../../tools/handBack';
import { buildSegments, type Segment } from '../../tools/segments';

export class SensitiveWordPage implements PageModel {
  bottomText = '';
  /** The text of the last answered examination: the one the marked view shows. */
  tempText = '';
  nodes: Segment[] = [];

  constructor(readonly ctx: AppContext) {}

  onLoad(query: Query): void {
    this.bottomText = decodeParam(query.topTextView);
    void this.checkWord();
  }

  async checkWord(): Promise<void> {
    const { shell, cloud } = this.ctx;
    const text = this.bottomText;
    if (text === '') {
      this.nodes = [];
      // The view no longer shows the last examination, so typing that text again must examine it again.
      this.tempText = '';
      return;
    }
    if (text === this.tempText) {
      shell.ui.toast('检测成功');
      return;
    }
    shell.ui.showLoading('识别中..', false);
    let findings: unknown;
    try {
      const reply = await cloud.call('check-word', { text });
      findings = reply.result;
    } catch {
      shell.ui.hideLoading();
      return;
    }
    shell.ui.hideLoading();
    this.tempText = text;
    this.nodes = buildSegments(text, findings);
  }

  checkSure(): void {
    handScriptBack(this.ctx.shell.nav, this.bottomText, 1);
  }
}
