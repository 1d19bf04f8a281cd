import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, fakeCloud, fingerprint, type TestApp } from '../test-support/app';
import { STORAGE_CONFIG } from '../app/state';
import type { WorkView } from '../../common/work';
import { settle, type MemoryAudio } from '../platform/memory';
import { ComposeController } from './compose';
import { PLATFORMS } from '../../common/platforms';
import type { Engine } from '../app/enginePort';
import { encodeText, pitchTitle, positionToSpeed, speedTitle, speedToPosition, strengthTitle, type Platform, type Voice } from './voice';

let engines: Record<Platform, Engine>;
let runs: { platform: string; text: string }[];
let nextAddress: number;

/** An engine that succeeds with a fresh address, as the real ones do after their requests. */
const succeeding: Engine = async (host) => {
  runs.push({ platform: String(host.currentVioce.platform), text: host.topTextView });
  host.audioHandOff(`http://files.test/${nextAddress++}.mp3`);
};

let t: TestApp;
let c: ComposeController;
let player: MemoryAudio;

beforeEach(() => {
  runs = [];
  nextAddress = 1;
  engines = Object.fromEntries(PLATFORMS.map((p) => [p, succeeding])) as Record<Platform, Engine>;
  t = createTestContext({ engines });
  c = new ComposeController(t.ctx);
  player = t.ctx.app.audio as MemoryAudio;
});

const emotionalAli: Voice = { platform: 'ali', title: '云枫-悲伤难过', flag: 'zhiyan_emo', style: 'sad' };
const softBoy: Voice = { platform: 'soft', title: '云希-男孩', flag: 'zh-cn-YunxiNeural', style: 'cheerful', role: 'Boy' };
const softPlain: Voice = { platform: 'soft', title: '云希', flag: 'zh-cn-YunxiNeural', style: 'cheerful' };
/** A saved work or a favourite may name a service the app does not have. */
const foreign = (platform: string): Voice => ({ platform, title: 't', flag: 'f' }) as Voice;

describe('setting titles and sliders', () => {
  it.each([
    [50, '正常语速', 0],
    [60, '语速+20', 20],
    [37.5, '语速-25', -25],
    [50.5, '语速+1', 1],
    [25, '语速-50', -50],
    [75, '语速+50', 50],
    [62.5, '语速+25', 25],
  ])('speed %s is titled %s at slider %s', (v, title, pos) => {
    expect(speedTitle(v)).toBe(title);
    expect(speedToPosition(v)).toBe(pos);
    expect(positionToSpeed(pos)).toBe(v);
  });

  it.each([
    [0, '正常音调', '正常情感'],
    [-30, '音调-30', '情感-30'],
    [15, '音调+15', '情感+15'],
  ])('pitch and strength %s', (v, pitch, strength) => {
    expect(pitchTitle(v)).toBe(pitch);
    expect(strengthTitle(v)).toBe(strength);
  });

  it('applies only the pending value of the last slider report, and reset leaves it', () => {
    c.sliderChange(1);
    c.clickSureSpeed();
    expect(c.currentspeed).toEqual({ title: '语速+1', value: 50.5 });
    c.afterSelected();
    expect(c.currentspeed).toEqual({ title: '正常语速', value: 50 });
    c.clickSureSpeed(); // confirming without moving the slider applies the old pending value
    expect(c.currentspeed).toEqual({ title: '语速+1', value: 50.5 });
    c.sliderPitchChange(0);
    c.clickSurePitch();
    expect(c.currentpitch.title).toBe('正常音调');
  });
});

describe('length limit', () => {
  it('counts UTF-16 units, so emoji take two', () => {
    c.topTextView = '😀'.repeat(151); // 302 units
    c.checkLength();
    expect(c.topTextView.length).toBe(300);
    expect(c.maxLengthCanUse).toBe(300);
  });

  it('cuts a soft script to the ali limit when an ali voice is chosen, and keeps the settings neutral', () => {
    c.currentVioce = softPlain;
    c.checkLength();
    c.topTextView = '字'.repeat(1500);
    c.currentspeed = { title: '语速+20', value: 60 };
    c.currentVioce = emotionalAli;
    c.afterSelected();
    expect(c.topTextView.length).toBe(300);
    expect(c.currentspeed.value).toBe(50);
  });

  it('never splits a two-unit character at the limit, so the script still opens the tools', () => {
    const opened: Record<string, string>[] = [];
    t.shell.nav.navigateTo = (_route, query = {}) => void opened.push(query);
    c.topTextView = '字' + '😀'.repeat(150); // 301 units: the 300th is the first half of an emoji
    c.checkLength();
    expect(c.topTextView).toBe('字' + '😀'.repeat(149));
    c.clickSearchText();
    c.clickStopTime();
    expect(opened.map((q) => decodeURIComponent(Object.values(q)[0]))).toEqual([c.topTextView, c.topTextView]);
  });

  it.each([
    ['a\uD83D', 'a%EF%BF%BD'],
    ['\uDE00b', '%EF%BF%BDb'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j without throwing', (text, encoded) => {
    expect(encodeText(text)).toBe(encoded);
  });

  it('keeps the old limit for an unknown platform', () => {
    c.currentVioce = foreign('other');
    c.checkLength();
    expect(c.maxLengthCanUse).toBe(300);
  });
});

describe('re-use rule and playback', () => {
  beforeEach(() => {
    c.topTextView = '欢迎光临';
  });

  it('synthesises once, then pauses and continues the same audio without a request', async () => {
    c.clickPlayVoice(true);
    await settle();
    expect(runs).toHaveLength(1);
    expect(t.shell.ui.loadingHistory).toEqual([{ title: '合成中,请稍等..', mask: true }]);
    expect(t.shell.ui.loading).toBeUndefined();
    expect(c.isPlayingStatus).toBe('1'); // set by the play event
    c.clickPlayVoice(true);
    expect(c.isPlayingStatus).toBe('2');
    await settle();
    c.clickPlayVoice(true);
    expect(c.isPlayingStatus).toBe('1');
    expect(runs).toHaveLength(1);
    expect(player.calls).toEqual(['src:http://files.test/1.mp3', 'play', 'pause', 'play']);
  });

  it('exports the playing preview without a request, stopping it first', async () => {
    c.clickPlayVoice(true);
    await settle();
    c.clickPlayVoice(false);
    expect(runs).toHaveLength(1);
    expect(player.calls.at(-1)).toBe('stop');
    expect(c.isPlayingStatus).toBe('0');
    const top = t.shell.nav.current();
    expect(top).toBeUndefined(); // no export screen is registered in this context
    expect(t.ctx.app.currentMp3PlayUrl).toBe('http://files.test/1.mp3');
  });

  it('passes the five export parameters in order', async () => {
    const opened: { route: string; query: Record<string, string> }[] = [];
    t.shell.nav.navigateTo = (route, query = {}) => void opened.push({ route, query });
    c.topTextView = 'a&b 100%';
    c.currentspeed = { title: '语速+20', value: 60 };
    c.clickPlayVoice(false);
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0].route).toBe('pages/outPage/outPage');
    expect(Object.keys(opened[0].query)).toEqual(['topTextView', 'currentspeed', 'currentpitch', 'voice', 'currentStrength']);
    expect(opened[0].query.topTextView).toBe('a%26b%20100%25');
    expect(opened[0].query.currentspeed).toBe('{"title":"语速+20","value":60}');
    expect(JSON.parse(opened[0].query.voice).flag).toBe('aifei');
    expect(player.calls).toEqual([]); // an export does not play
  });

  it('follows the player events', async () => {
    c.clickPlayVoice(true);
    await settle();
    player.fire('pause');
    expect(c.isPlayingStatus).toBe('2');
    player.fire('ended');
    expect(c.isPlayingStatus).toBe('0');
    player.fire('error');
    expect(c.isPlayingStatus).toBe('0');
    // After the end the next tap replays the same audio from the start, without a request.
    c.clickPlayVoice(true);
    expect(c.isPlayingStatus).toBe('1');
    expect(runs).toHaveLength(1);
  });

  it('stopVoice reads as paused even when nothing played', () => {
    c.stopVoice();
    expect(c.isPlayingStatus).toBe('2');
  });

  it('compares strength only for emotional voices', async () => {
    c.clickPlayVoice(true);
    await settle();
    c.currentStrength = { title: '情感+10', value: 10 }; // a plain voice: strength is not compared
    c.clickPlayVoice(true);
    expect(runs).toHaveLength(1);

    c.currentVioce = emotionalAli;
    c.afterSelected();
    c.clickPlayVoice(true);
    await settle();
    expect(runs).toHaveLength(2);
    c.sliderStrengthChange(13);
    c.clickSureStrength();
    c.clickPlayVoice(true);
    await settle();
    expect(runs).toHaveLength(3);
  });

  it('tells two soft voices apart by role', async () => {
    c.currentVioce = softBoy;
    c.afterSelected();
    c.clickPlayVoice(true);
    await settle();
    c.currentVioce = softPlain;
    c.afterSelected();
    c.clickPlayVoice(true);
    await settle();
    expect(runs).toHaveLength(2);
    expect(c.fingerprint.tempVoiceRole).toBe('');
  });

  it('replays the old audio after going back to the first voice', async () => {
    c.clickPlayVoice(true);
    await settle();
    c.currentVioce = softPlain;
    c.afterSelected();
    c.currentVioce = { platform: 'ali', title: '激昂解说-阿艾飞', flag: 'aifei' };
    c.afterSelected();
    c.clickPlayVoice(true);
    expect(runs).toHaveLength(1);
  });

  it('a failed run leaves fingerprint, address and status alone', async () => {
    c.clickPlayVoice(true);
    await settle();
    const before = {
      url: c.currentMp3PlayUrl,
      flag: c.fingerprint.tempVoiceFlag,
      text: c.fingerprint.tempTopText,
      status: c.isPlayingStatus,
    };
    engines.ali = async (host) => host.ctx.shell.ui.hideLoading();
    c.topTextView = '另一段文案';
    c.clickPlayVoice(true);
    await settle();
    expect({
      url: c.currentMp3PlayUrl,
      flag: c.fingerprint.tempVoiceFlag,
      text: c.fingerprint.tempTopText,
      status: c.isPlayingStatus,
    }).toEqual(before);
    expect(t.shell.ui.loading).toBeUndefined();
  });

  it('hides the indicator when an engine throws', async () => {
    engines.ali = async () => {
      throw new Error('boom');
    };
    c.clickPlayVoice(true);
    await settle();
    expect(t.shell.ui.loading).toBeUndefined();
  });

  it.each(['other', 'toString'])('hides the indicator again for a voice of platform %j', async (platform) => {
    c.currentVioce = foreign(platform);
    c.clickPlayVoice(true);
    await settle();
    expect(t.shell.ui.loadingHistory).toHaveLength(1);
    expect(t.shell.ui.loading).toBeUndefined();
    expect(runs).toHaveLength(0);
  });

  // Each input the audio depends on, changed alone after a synthesis, must make a new one.
  it.each<[string, Voice, (c: ComposeController) => void]>([
    ['the script', emotionalAli, (c) => (c.topTextView += '!')],
    ['the speed', emotionalAli, (c) => (c.currentspeed = { title: '语速+20', value: 60 })],
    ['the pitch', emotionalAli, (c) => (c.currentpitch = { title: '音调+10', value: 10 })],
    ['the strength', emotionalAli, (c) => (c.currentStrength = { title: '情感+10', value: 10 })],
    ['the emotion style', emotionalAli, (c) => (c.currentVioce = { ...emotionalAli, title: '云枫-生气愤怒', style: 'angry' })],
    ['the voice', emotionalAli, (c) => (c.currentVioce = { ...emotionalAli, flag: 'zhimi_emo' })],
    ['the soft style', softBoy, (c) => (c.currentVioce = { ...softBoy, style: 'sad' })],
    ['the soft role', softBoy, (c) => (c.currentVioce = { ...softBoy, role: 'Girl' })],
    ['the soft strength', softBoy, (c) => (c.currentStrength = { title: '情感-10', value: -10 })],
  ])('synthesises again after a change of %s alone', async (_what, voice, change) => {
    c.currentVioce = voice;
    c.clickPlayVoice(true);
    await settle();
    c.clickPlayVoice(true); // unchanged: the same audio, paused
    expect(runs).toHaveLength(1);
    change(c);
    c.clickPlayVoice(true);
    await settle();
    expect(runs).toHaveLength(2);
  });

  it('an address the player cannot load does not read as playing', async () => {
    c.clickPlayVoice(true);
    await settle();
    expect(c.playback.label).toBe('暂停试听');
    player.fire('error');
    expect([c.isPlayingStatus, c.playback.label]).toEqual(['0', '试听配音']);
  });

  it('refuses an empty script with the dialog and runs nothing', () => {
    c.topTextView = '';
    c.clickPlayVoice(true);
    expect(t.shell.ui.modals).toEqual([{ title: '提示', content: '请输入需要合成语音的文案', showCancel: false, confirmText: '我知道了' }]);
    expect(runs).toHaveLength(0);
  });
});

describe('one run at a time, of the inputs it was given', () => {
  /** An engine that hands off only when the test says so. */
  function held() {
    let release: () => void = () => undefined;
    const seen: string[] = [];
    engines.ali = (host) =>
      new Promise<void>((resolve) => {
        seen.push(host.topTextView);
        release = () => {
          host.audioHandOff(`http://files.test/${nextAddress++}.mp3`);
          resolve();
        };
      });
    return { seen, release: () => release() };
  }

  beforeEach(() => {
    c.topTextView = '第一段';
  });

  it('ignores a second preview or export while a synthesis runs', async () => {
    const run = held();
    c.clickPlayVoice(true);
    c.clickPlayVoice(true);
    c.clickPlayVoice(false);
    run.release();
    await settle();
    expect(run.seen).toEqual(['第一段']);
    expect(t.shell.ui.loadingHistory).toHaveLength(1);
    // Once it is over, the next tap works again.
    c.topTextView = '第二段';
    c.clickPlayVoice(true);
    run.release();
    await settle();
    expect(run.seen).toEqual(['第一段', '第二段']);
  });

  it('records what was sent, not what the screen shows by the hand-off', async () => {
    const run = held();
    c.clickPlayVoice(true);
    c.topTextView = '改过的文案';
    c.currentspeed = { title: '语速+20', value: 60 };
    run.release();
    await settle();
    expect([c.fingerprint.tempTopText, c.fingerprint.tempSpeedValue]).toEqual(['第一段', 50]);
    // The screen's script was never synthesised: the next preview makes it.
    c.clickPlayVoice(true);
    run.release();
    await settle();
    expect(run.seen).toEqual(['第一段', '改过的文案']);
  });

  it('exports the inputs the audio was made of', async () => {
    const opened: Record<string, string>[] = [];
    t.shell.nav.navigateTo = (_route, query = {}) => void opened.push(query);
    const run = held();
    c.clickPlayVoice(false);
    c.topTextView = '改过的文案';
    run.release();
    await settle();
    expect(opened.map((q) => q.topTextView)).toEqual([encodeText('第一段')]);
  });
});

describe('audio hand-off fingerprint per engine', () => {
  const all = ['flag', 'role', 'style', 'speed', 'strength', 'pitch', 'text'] as const;
  it.each([
    ['ali', { platform: 'ali', title: 'a', flag: 'aifei' }, ['flag', 'speed', 'pitch', 'text']],
    [
      'emotional ali',
      { platform: 'ali', title: 'a', flag: 'zhimi_emo', style: 'happy', role: 'Boy' },
      ['flag', 'style', 'speed', 'strength', 'pitch', 'text'],
    ],
    ['soft', { platform: 'soft', title: 's', flag: 'zh-cn-XiaoyanNeural' }, all],
    ['soft with style and role', { platform: 'soft', title: 's', flag: 'zh-cn-YunxiNeural', style: 'chat', role: 'Boy' }, all],
    ['huoshan', { platform: 'huoshan', title: 'h', flag: 'BV001_streaming', role: 'other', style: '' }, ['flag', 'speed', 'pitch', 'text']],
    ['baidu', { platform: 'baidu', title: 'b', flag: '4' }, ['flag', 'speed', 'pitch', 'text']],
    ['huawei', { platform: 'huawei', title: 'w', flag: 'chinese_xiaojing_common' }, ['flag', 'speed', 'pitch', 'text']],
  ] as [string, Voice, readonly string[]][])('%s records exactly its fields', async (_name, voice, recorded) => {
    c.fingerprint = {
      tempVoiceFlag: 'old-flag',
      tempVoiceRole: 'old-role',
      tempVoiceStyle: 'old-style',
      tempSpeedValue: 99,
      tempStrengthValue: 99,
      tempVoicePitch: 99,
      tempTopText: 'old text',
    };
    c.currentVioce = voice;
    c.topTextView = '新文案';
    c.currentspeed = { title: '语速+10', value: 55 };
    c.currentpitch = { title: '音调-3', value: -3 };
    c.currentStrength = { title: '情感+13', value: 13 };
    c.clickPlayVoice(true);
    await settle();
    const now = fingerprint(c);
    const made = {
      flag: voice.flag,
      role: voice.role ?? '',
      style: voice.style ?? '',
      speed: 55,
      strength: 13,
      pitch: -3,
      text: '新文案',
    };
    const old = { flag: 'old-flag', role: 'old-role', style: 'old-style', speed: 99, strength: 99, pitch: 99, text: 'old text' };
    for (const k of all) expect([k, now[k]]).toEqual([k, recorded.includes(k) ? made[k] : old[k]]);
    expect(c.currentMp3PlayUrl).toBe('http://files.test/1.mp3');
  });
});

describe('saved work take-over', () => {
  const work: WorkView = {
    uid: 'u1',
    isTouTiao: false,
    textStr: '店庆大促',
    platform: 'soft',
    title: '云希',
    flag: 'zh-cn-YunxiNeural',
    role: '',
    style: 'cheerful',
    currentspeedTitle: '语速+10',
    currentspeedValue: 55,
    currentpitchTitle: '音调-5',
    currentpitchValue: -5,
    mp3PlayUrl: 'http://files.test/w1.mp3',
    mp4PlayUrl: 'http://media.test/usersource/w1.mp4',
    currentstrengthTitle: '情感+3',
    currentstrengthValue: 3,
    _id: 'w1',
    time: '2026-12-23 10:00:00',
  };

  it('restores script, voice and settings on show without resetting them', () => {
    c.currentspeedTemp = 70;
    t.ctx.app.workToHomeTempData = work;
    c.onShow();
    expect(c.topTextView).toBe('店庆大促');
    expect(c.currentVioce).toBe(work);
    expect(c.currentspeed).toEqual({ title: '语速+10', value: 55 });
    expect(c.currentpitch).toEqual({ title: '音调-5', value: -5 });
    expect(c.currentStrength).toEqual({ title: '情感+3', value: 3 });
    expect(c.maxLengthCanUse).toBe(2000);
    expect(c.currentspeedTemp).toBe(70);
    expect(t.ctx.app.workToHomeTempData).toBeUndefined();
  });

  it('replays the last address when the work equals the fingerprint', async () => {
    t.ctx.app.workToHomeTempData = work;
    c.onShow();
    c.clickPlayVoice(true);
    await settle();
    expect(runs).toHaveLength(1);
    c.topTextView = 'x';
    t.ctx.app.workToHomeTempData = work;
    c.onShow();
    c.clickPlayVoice(true);
    expect(runs).toHaveLength(1);
  });
});

describe('script tools', () => {
  it('pastes after confirmation, cut to the limit', async () => {
    t.shell.clipboard.text = '贴'.repeat(320);
    await c.clickCopy();
    expect(t.shell.ui.modals[0]).toMatchObject({ title: '立即粘贴文案', content: t.shell.clipboard.text });
    expect(c.topTextView.length).toBe(300);
  });

  it('keeps the script on cancel, on an empty clipboard and when it cannot be read', async () => {
    c.topTextView = '原文';
    t.shell.clipboard.text = '新文';
    t.shell.ui.answers.push({ confirm: false });
    await c.clickCopy();
    t.shell.clipboard.text = '';
    await c.clickCopy();
    expect(t.shell.ui.lastToast).toBe('粘贴板暂无文案');
    t.shell.clipboard.failRead = true;
    await c.clickCopy();
    expect(c.topTextView).toBe('原文');
    expect(t.shell.ui.modals).toHaveLength(1);
  });

  it('clears after confirmation only', async () => {
    c.topTextView = '原文';
    t.shell.ui.answers.push({ confirm: false });
    await c.clickClear();
    expect(c.topTextView).toBe('原文');
    await c.clickClear();
    expect(c.topTextView).toBe('');
    expect(t.shell.ui.modals[0]).toMatchObject({ title: '提示', content: '您确定要清空文案吗？' });
  });

  it.each([
    ['baidu', false],
    ['huawei', false],
    ['soft', true],
    ['huoshan', true],
  ] as [Platform, boolean][])('offers the pause screen for %s: %s', (platform, offered) => {
    const opened: string[] = [];
    t.shell.nav.navigateTo = (route) => void opened.push(route);
    c.currentVioce = { platform, title: 't', flag: 'f' };
    c.topTextView = '文案';
    c.clickStopTime();
    expect(opened).toEqual(offered ? ['pages/stopTime/stopTime'] : []);
    expect(t.shell.ui.lastToast).toBe(offered ? undefined : '此发音人不支持停顿调节');
  });

  it('asks for a script before the tools', () => {
    c.clickSearchText();
    c.clickStopTime();
    expect(t.shell.ui.toasts.map((x) => x.title)).toEqual(['请先输入要合成的文案', '请先输入要合成的文案']);
  });
});

describe('loading the screen', () => {
  it('records device and invite code, marks the rewards tab and stores the fetched config', async () => {
    const config = { showFull: true, homeTip: '新用户送金币', cooperate: 'http://img.test/b.png' };
    const cloud = fakeCloud({ 'get-config': () => ({ data: [config] }) });
    const app = createTestContext({ cloud, platform: 'iOS' });
    const s = new ComposeController(app.ctx);
    s.onLoad({ inviteCode: 'AB12' });
    expect(app.ctx.app.isIosDevice).toBe(true);
    expect(app.ctx.app.inviteCode).toBe('AB12');
    expect(app.shell.nav.redDots.has(2)).toBe(true);
    expect(cloud.callsOf('get-config')).toEqual([{ plat: 'iOS', envVersion: '', version: '1.3.9' }]);
    await settle();
    expect([s.showFull, s.homeTip, s.cooperate]).toEqual([true, '新用户送金币', 'http://img.test/b.png']);
    expect(app.ctx.app.configDict).toEqual(config);
    expect(app.shell.storage.get(STORAGE_CONFIG)).toEqual(config);
  });

  it('changes nothing when the fetch fails or holds no record', async () => {
    for (const handler of [
      () => ({ data: [] }),
      () => {
        throw new Error('down');
      },
    ]) {
      const app = createTestContext({ cloud: fakeCloud({ 'get-config': handler }), stored: {} });
      app.ctx.app.configDict = { cooperate: 'old.png' };
      const s = new ComposeController(app.ctx);
      s.onLoad({});
      await settle();
      expect(s.cooperate).toBe('old.png');
      expect(s.showFull).toBe(false);
      expect(app.shell.storage.get(STORAGE_CONFIG)).toBeUndefined();
    }
  });
});
