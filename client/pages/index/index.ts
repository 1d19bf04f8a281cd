// The compose screen: the compose controller plus what only its view needs (popups, notice bar).
import { ComposeController } from '../../synthesis/compose';
import { cutToUnits, showsPitchRow, showsStrengthRow, speedToPosition } from '../../synthesis/voice';
import { commonShareMessage } from '../../app/shareMessages';
import type { ShareMessage } from '../../platform/share';

export type SettingsPopup = 'speed' | 'pitch' | 'strength';

export class IndexPage extends ComposeController {
  /** One of the three popups is open; the page behind does not scroll meanwhile. */
  showPop = false;
  openPopup: SettingsPopup | undefined = undefined;
  /** The slider position each popup shows when it opens. */
  sliderPosition = 0;
  noticeClosed = false;

  get avatarUrl(): string {
    return `${this.ctx.settings.avatarBaseUrl}/avatar/${this.currentVioce.flag}.png`;
  }

  get showNotice(): boolean {
    return this.showFull && this.homeTip !== '' && !this.noticeClosed;
  }

  get showBanner(): boolean {
    return this.showFull && this.cooperate !== '';
  }

  get showPitch(): boolean {
    return showsPitchRow(this.currentVioce.platform);
  }

  get showStrength(): boolean {
    return showsStrengthRow(this.currentVioce);
  }

  get previewText(): string {
    return this.playback.label;
  }

  get counterText(): string {
    return `${this.topTextView.length}/${this.maxLengthCanUse}`;
  }

  /** Every edit of the field: the field itself refuses more than the limit, this keeps pastes honest. */
  setScript(text: string): void {
    this.topTextView = cutToUnits(text, this.maxLengthCanUse);
  }

  showActionSheet(): void {
    this.sliderPosition = speedToPosition(this.currentspeed.value);
    this.openPopup = 'speed';
  }
  showPitchActionSheet(): void {
    this.sliderPosition = this.currentpitch.value;
    this.openPopup = 'pitch';
  }
  showStrengthActionSheet(): void {
    this.sliderPosition = this.currentStrength.value;
    this.openPopup = 'strength';
  }

  changePop(open: boolean): void {
    this.showPop = open;
    if (!open) this.openPopup = undefined;
  }

  onShareAppMessage(): ShareMessage {
    return commonShareMessage(this.ctx);
  }

  protected override closePopups(): void {
    this.openPopup = undefined;
  }
}
