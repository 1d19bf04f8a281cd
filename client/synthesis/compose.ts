// The compose controller: script, voice and settings, the re-use rule, playback and the hand-off.
// It talks to the world only through the App context, so it runs the same in tests and in the app.
import { fetchConfig } from '../app/config';
import type { WorkView } from '../../common/work';
import { ROUTES } from '../app/routes';
import { Playback, RESUMABLE, type PlayingStatus } from '../app/playback';
import { isIos, type AppContext } from '../app/state';
import type { PageModel, Query } from '../platform/shell';
import { findVoice } from '../catalogue';
import { isPlatform } from '../../common/platforms';
import type { Engine, EngineHost } from '../app/enginePort';
import { engineFor } from './engines';
import { NO_FINGERPRINT, fingerprintMatches, recordFingerprint, type Fingerprint } from './fingerprint';
import {
  DEFAULT_VOICE,
  NEUTRAL_PITCH,
  NEUTRAL_SPEED,
  NEUTRAL_STRENGTH,
  cutToUnits,
  encodeText,
  lengthLimit,
  offersPauses,
  pitchTitle,
  positionToSpeed,
  speedTitle,
  strengthTitle,
  type SettingRecord,
  voiceOfWork,
  type Voice,
} from './voice';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The inputs of one synthesis as they were when its engine was dispatched, whole: the export takes the titles too. */
type RunInputs = Pick<ComposeController, 'topTextView' | 'currentVioce' | 'currentspeed' | 'currentpitch' | 'currentStrength'>;

export class ComposeController implements PageModel, EngineHost {
  topTextView = '';
  currentVioce: Voice = (findVoice(DEFAULT_VOICE.title) as Voice | undefined) ?? { ...DEFAULT_VOICE };
  currentspeed: SettingRecord = { ...NEUTRAL_SPEED };
  currentpitch: SettingRecord = { ...NEUTRAL_PITCH };
  currentStrength: SettingRecord = { ...NEUTRAL_STRENGTH };
  currentspeedTemp = 50;
  currentpitchTemp = 0;
  currentstrengthTemp = 0;
  maxLengthCanUse = 300;
  currentMp3PlayUrl = '';
  isOut = false;
  /** A synthesis is under way. */
  private running = false;

  /** What the audio at currentMp3PlayUrl was made from. Nothing clears it: going back to those inputs finds it again. */
  fingerprint: Fingerprint = NO_FINGERPRINT;

  /** The screen's mode flag: the Config record's `showFull` once this screen has fetched it. */
  showFull = false;
  homeTip = '';
  cooperate = '';
  /** The screen's config fetch has ended (with a record or without). */
  configAnswered = false;

  readonly playback: Playback;

  constructor(readonly ctx: AppContext) {
    this.playback = new Playback(ctx.app.audio, { reactions: RESUMABLE });
  }

  get isPlayingStatus(): PlayingStatus {
    return this.playback.status;
  }

  // ---- lifecycle

  onLoad(query: Query): void {
    const { app, shell } = this.ctx;
    if (app.configDict) this.cooperate = (app.configDict.cooperate as string | undefined) ?? '';
    app.isIosDevice = isIos(shell.system.platform);
    shell.nav.setTabBarRedDot(2);
    app.inviteCode = query.inviteCode;
    void fetchConfig(this.ctx).then((r) => {
      this.configAnswered = true;
      if (!r) return;
      this.showFull = r.showFull === true;
      this.homeTip = typeof r.homeTip === 'string' ? r.homeTip : '';
      this.cooperate = typeof r.cooperate === 'string' ? r.cooperate : '';
    });
  }

  onShow(): void {
    const w = this.ctx.app.workToHomeTempData;
    if (!w) return;
    this.applyWork(w);
    this.ctx.app.workToHomeTempData = undefined;
    this.checkLength();
  }

  onUnload(): void {
    this.playback.player.stop();
  }

  saveDraft(): Record<string, unknown> {
    return { ...this.dispatchInputs() };
  }

  restoreDraft(d: Record<string, unknown>): void {
    const setting = (v: unknown): SettingRecord | undefined =>
      isObject(v) && typeof v.title === 'string' && typeof v.value === 'number' ? { title: v.title, value: v.value } : undefined;
    const voice = d.currentVioce;
    if (isObject(voice) && typeof voice.title === 'string' && typeof voice.flag === 'string' && isPlatform(voice.platform)) {
      this.currentVioce = voice as Voice;
    }
    this.currentspeed = setting(d.currentspeed) ?? this.currentspeed;
    this.currentpitch = setting(d.currentpitch) ?? this.currentpitch;
    this.currentStrength = setting(d.currentStrength) ?? this.currentStrength;
    if (typeof d.topTextView === 'string') this.topTextView = d.topTextView;
    this.checkLength();
  }

  private applyWork(w: WorkView): void {
    this.currentVioce = voiceOfWork(w);
    this.topTextView = w.textStr;
    this.currentpitch = { title: w.currentpitchTitle, value: w.currentpitchValue };
    this.currentspeed = { title: w.currentspeedTitle, value: w.currentspeedValue };
    this.currentStrength = { title: w.currentstrengthTitle, value: w.currentstrengthValue };
  }

  // ---- length limit and settings

  checkLength(): void {
    const limit = lengthLimit(this.currentVioce.platform);
    if (limit !== undefined) this.maxLengthCanUse = limit;
    this.topTextView = cutToUnits(this.topTextView, this.maxLengthCanUse);
  }

  afterSelected(): void {
    this.currentspeed = { ...NEUTRAL_SPEED };
    this.currentStrength = { ...NEUTRAL_STRENGTH };
    this.currentpitch = { ...NEUTRAL_PITCH };
    this.checkLength();
  }

  sliderChange(position: number): void {
    this.currentspeedTemp = positionToSpeed(position);
  }
  sliderPitchChange(position: number): void {
    this.currentpitchTemp = position;
  }
  sliderStrengthChange(position: number): void {
    this.currentstrengthTemp = position;
  }

  clickSureSpeed(): void {
    const v = this.currentspeedTemp;
    this.currentspeed = { title: speedTitle(v), value: v };
    this.closePopups();
  }
  clickSurePitch(): void {
    const v = this.currentpitchTemp;
    this.currentpitch = { title: pitchTitle(v), value: v };
    this.closePopups();
  }
  clickSureStrength(): void {
    const v = this.currentstrengthTemp;
    this.currentStrength = { title: strengthTitle(v), value: v };
    this.closePopups();
  }

  /** The view closes its popups here; the controller itself keeps no popup state. */
  protected closePopups(): void {}

  // ---- play and export

  clickPlayVoice(preview: boolean): void {
    const { ui } = this.ctx.shell;
    // One run at a time: a second tap (or key) while the mask is up must not start another.
    if (this.running) return;
    if (this.topTextView === '') {
      void ui.modal({ title: '提示', content: '请输入需要合成语音的文案', showCancel: false, confirmText: '我知道了' });
      return;
    }
    this.isOut = !preview;
    if (fingerprintMatches(this.fingerprint, this)) {
      if (preview) this.playDirect();
      else this.pushDirect();
      return;
    }
    ui.showLoading('合成中,请稍等..', true);
    const engine = engineFor(this.ctx.engines, this.currentVioce.platform);
    if (!engine) {
      ui.hideLoading();
      return;
    }
    void this.runEngine(engine, this.dispatchInputs());
  }

  /**
   * What the engine is given: the inputs as they are now. The audio it hands back was made of these,
   * so they (not what the screen shows by then) are what the fingerprint and the export record.
   */
  private dispatchInputs(): RunInputs {
    return {
      topTextView: this.topTextView,
      currentVioce: { ...this.currentVioce },
      currentspeed: { ...this.currentspeed },
      currentpitch: { ...this.currentpitch },
      currentStrength: { ...this.currentStrength },
    };
  }

  private async runEngine(engine: Engine, inputs: RunInputs): Promise<void> {
    this.running = true;
    const host: EngineHost = { ctx: this.ctx, ...inputs, audioHandOff: (address) => this.handOff(address, inputs) };
    try {
      await engine(host);
    } catch {
      // An engine that throws has failed its run: nothing may stay blocked behind the mask.
      this.ctx.shell.ui.hideLoading();
    } finally {
      this.running = false;
    }
  }

  audioHandOff(address: string): void {
    this.handOff(address, this.dispatchInputs());
  }

  private handOff(address: string, inputs: RunInputs): void {
    this.running = false;
    this.ctx.shell.ui.hideLoading();
    this.currentMp3PlayUrl = address;
    this.fingerprint = recordFingerprint(this.fingerprint, inputs);
    if (this.isOut) this.pushOut(address, inputs);
    else this.playMp3();
  }

  playMp3(): void {
    this.playback.load(this.currentMp3PlayUrl, { play: true });
  }

  playDirect(): void {
    this.playback.player.src = this.currentMp3PlayUrl;
    this.playback.toggle();
  }

  stopVoice(): void {
    this.playback.pause();
  }

  pushDirect(): void {
    if (this.playback.playing) this.playback.stop();
    this.pushOut(this.currentMp3PlayUrl);
  }

  pushOut(address: string, inputs: RunInputs = this.dispatchInputs()): void {
    this.ctx.app.currentMp3PlayUrl = address;
    const record = (s: SettingRecord) => JSON.stringify({ title: s.title, value: s.value });
    this.ctx.shell.nav.navigateTo(ROUTES.outPage, {
      topTextView: encodeText(inputs.topTextView),
      currentspeed: record(inputs.currentspeed),
      currentpitch: record(inputs.currentpitch),
      voice: JSON.stringify(inputs.currentVioce),
      currentStrength: record(inputs.currentStrength),
    });
  }

  // ---- script tools

  async clickCopy(): Promise<void> {
    const { shell } = this.ctx;
    let text: string;
    try {
      text = await shell.clipboard.read();
    } catch {
      return;
    }
    if (!text) {
      shell.ui.toast('粘贴板暂无文案');
      return;
    }
    const r = await shell.ui.modal({ title: '立即粘贴文案', content: text, showCancel: true });
    if (r.confirm) this.topTextView = cutToUnits(text, this.maxLengthCanUse);
  }

  async clickClear(): Promise<void> {
    const r = await this.ctx.shell.ui.modal({ title: '提示', content: '您确定要清空文案吗？', showCancel: true });
    if (r.confirm) this.topTextView = '';
  }

  clickInput(): void {
    this.ctx.shell.nav.navigateTo(ROUTES.pickUpText);
  }

  clickVoice(): void {
    this.ctx.shell.nav.navigateTo(ROUTES.allVoice);
  }

  clickSearchText(): void {
    if (this.topTextView === '') {
      this.ctx.shell.ui.toast('请先输入要合成的文案');
      return;
    }
    this.ctx.shell.nav.navigateTo(ROUTES.sensitiveWord, { topTextView: encodeText(this.topTextView) });
  }

  clickStopTime(): void {
    const { shell } = this.ctx;
    if (this.topTextView === '') {
      shell.ui.toast('请先输入要合成的文案');
      return;
    }
    if (offersPauses(this.currentVioce.platform)) {
      shell.nav.navigateTo(ROUTES.stopTime, { resultText: encodeText(this.topTextView) });
    } else {
      shell.ui.toast('此发音人不支持停顿调节');
    }
  }

  clickCooperate(): void {
    this.ctx.shell.nav.navigateTo(ROUTES.cooperateDetail);
  }
}
