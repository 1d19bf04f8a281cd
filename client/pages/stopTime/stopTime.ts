// The pause screen: pause tokens go into a copy of the script at the last cursor position.
import type { AppContext } from '../../app/state';
import type { PageModel, Query } from '../../platform/shell';
import { decodeParam, handScriptBack } from '../../tools/handBack';
import { PAUSE_LABELS, insertAt, pauseToken } from '../../tools/insertToken';

export class StopTimePage implements PageModel {
  allTime: string[] = [...PAUSE_LABELS];
  resultText = '';
  /** Code units before the insertion point, as the field reported it on losing focus. */
  currentIndex = 0;

  constructor(readonly ctx: AppContext) {}

  onLoad(query: Query): void {
    this.resultText = decodeParam(query.resultText);
  }

  textBlur(cursor: number): void {
    this.currentIndex = cursor;
  }

  /** The position stays put, so taps in a row stack their tokens, the latest in front. */
  clickTag(i: number): void {
    const label = this.allTime[i];
    if (label === undefined) return;
    this.resultText = insertAt(this.resultText, this.currentIndex, pauseToken(label));
  }

  clickSure(): void {
    handScriptBack(this.ctx.shell.nav, this.resultText, 1);
  }
}
