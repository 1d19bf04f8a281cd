import { describe, expect, it } from 'vitest';
import { fakeCloud, launchTestApp, top, type FakeCloud } from '../../test-support/app';
import type { UserProfile } from '../../app/state';
import { settle, type MemoryAudio } from '../../platform/memory';
import type { Http, HttpRequest, HttpResponse } from '../../platform/shell';
import { OutPageSelectPage } from '../outPageSelect/outPageSelect';
import { clockText, OutPage } from './outPage';

const SERVER = 'http://media.test/media';
const MP3 = 'http://files.test/files/a b.mp3?x=1&y=2';
const USER: UserProfile = { _id: 'u1', username: '小明', avatar: 'http://img.test/a.png' };

const VOICE = { platform: 'soft', title: '晓晓-新闻', flag: 'xiaoxiao', style: 'newscast', role: 'Girl', content: '新闻播报' };
const QUERY = {
  topTextView: encodeURIComponent('大家好[0.5秒]欢迎光临 100% 好货'),
  currentspeed: JSON.stringify({ title: '语速+20', value: 60 }),
  currentpitch: JSON.stringify({ title: '音调-3', value: -3 }),
  voice: JSON.stringify(VOICE),
  currentStrength: JSON.stringify({ title: '情感+10', value: 10 }),
};

type Reply = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

function scriptedHttp(reply: Reply): Http & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request<T>(req: HttpRequest) {
      requests.push(req);
      return (await reply(req)) as HttpResponse<T>;
    },
  };
}

const ok = (data: string): HttpResponse => ({ status: 200, headers: {}, data });

interface Opts {
  user?: UserProfile;
  cloud?: FakeCloud;
  reply?: Reply;
  query?: Record<string, string>;
}

function open(opts: Opts = {}) {
  const http = scriptedHttp(opts.reply ?? (() => ok('m123')));
  const cloud =
    opts.cloud ??
    fakeCloud({
      'get-config': () => ({ data: [{ serverUrl: SERVER, showFull: true }] }),
      'get-user-info': () => ({ userInfo: opts.user }),
      'work-record': () => ({}),
    });
  const t = launchTestApp(
    {
      'pages/index/index': () => ({}),
      'pages/outPage/outPage': (ctx) => new OutPage(ctx),
      'pages/outPageSelect/outPageSelect': (ctx) => new OutPageSelectPage(ctx),
    },
    { cloud, http, stored: { globalConfigDict: { serverUrl: SERVER } } },
  );
  t.ctx.app.userInfo = opts.user;
  t.ctx.app.currentMp3PlayUrl = MP3;
  t.shell.nav.navigateTo('pages/outPage/outPage', opts.query ?? QUERY);
  const vm = top<OutPage>(t);
  // players[0] is the shared one of the App state; the screen's own comes next.
  const player = t.shell.players[1] as MemoryAudio;
  return { ...t, vm, http, player };
}

describe('export preview: arriving', () => {
  it('decodes its parameters and takes the address from the App state without playing', () => {
    const { vm, player } = open();
    expect(vm.topTextView).toBe('大家好[0.5秒]欢迎光临 100% 好货');
    expect(vm.currentVioce).toEqual(VOICE);
    expect(vm.currentspeed).toEqual({ title: '语速+20', value: 60 });
    expect(vm.currentpitch).toEqual({ title: '音调-3', value: -3 });
    expect(vm.currentStrength).toEqual({ title: '情感+10', value: 10 });
    expect(vm.currentMp3PlayUrl).toBe(MP3);
    expect(player.src).toBe(MP3);
    expect(player.autoplay).toBe(false);
    expect(player.calls).toEqual([`src:${MP3}`]);
    expect([vm.previewText, vm.loopText]).toEqual(['试听配音', '循环播放']);
  });

  it('offers its audio as the share message, opening the shared-audio page', () => {
    const { vm } = open();
    const m = vm.onShareAppMessage();
    expect(m.path).toBe(`/pages/shareDetail/shareDetail?shareUrl=${encodeURIComponent(MP3)}`);
  });

  it('keeps one player for the app and binds it to the newest visit only', async () => {
    const t = open();
    t.shell.nav.navigateBack(1);
    t.ctx.app.currentMp3PlayUrl = 'http://files.test/second.mp3';
    t.shell.nav.navigateTo('pages/outPage/outPage', QUERY);
    const second = top<OutPage>(t);
    expect(t.shell.players).toHaveLength(2);
    expect(t.player.src).toBe('http://files.test/second.mp3');
    second.playVoice(false);
    await settle();
    t.player.fire('pause');
    expect(second.isPlayingStatus).toBe('2');
    expect(t.vm.isPlayingStatus).toBe('0');
  });
});

describe('export preview: preview and loop', () => {
  // Taps from arrival: P = preview, L = loop; then the state reached and the last player call.
  const cases: { taps: string; status: string; loop: boolean; labels: [string, string]; last: string }[] = [
    { taps: 'P', status: '1', loop: false, labels: ['暂停试听', '循环播放'], last: 'play' },
    { taps: 'PP', status: '2', loop: false, labels: ['继续试听', '循环播放'], last: 'pause' },
    { taps: 'PPP', status: '1', loop: false, labels: ['暂停试听', '循环播放'], last: 'play' },
    { taps: 'L', status: '1', loop: true, labels: ['暂停试听', '停止循环'], last: 'play' },
    { taps: 'PL', status: '1', loop: true, labels: ['暂停试听', '停止循环'], last: 'play' },
    { taps: 'PPL', status: '1', loop: true, labels: ['暂停试听', '停止循环'], last: 'play' },
    { taps: 'PLP', status: '2', loop: false, labels: ['继续试听', '循环播放'], last: 'pause' },
    { taps: 'LL', status: '0', loop: false, labels: ['试听配音', '循环播放'], last: 'stop' },
  ];
  it.each(cases)('$taps', async ({ taps, status, loop, labels, last }) => {
    const { vm, player } = open();
    for (const tap of taps) {
      vm.playVoice(tap === 'L');
      await settle();
    }
    expect(vm.isPlayingStatus).toBe(status);
    expect(vm.isLoop).toBe(loop);
    expect(player.loop).toBe(loop);
    expect([vm.previewText, vm.loopText]).toEqual(labels);
    expect(player.calls.at(-1)).toBe(last);
  });

  it('follows the player: an end returns to the start, an error undoes the play it failed', async () => {
    const { vm, player } = open();
    vm.playVoice(false);
    await settle();
    player.fire('error');
    expect([vm.isPlayingStatus, vm.previewText]).toEqual(['0', '试听配音']);
    vm.playVoice(false);
    await settle();
    player.fire('ended');
    expect(vm.previewText).toBe('试听配音');
    vm.playVoice(false);
    expect(vm.isPlayingStatus).toBe('1');
    expect(player.calls.at(-1)).toBe('play');
    player.fire('stop');
    expect(vm.isPlayingStatus).toBe('0');
  });

  it('stops its own player on leaving and leaves the shared one alone', async () => {
    const t = open();
    t.vm.playVoice(false);
    await settle();
    const shared = t.shell.players[0] as MemoryAudio;
    t.shell.nav.navigateBack(1);
    expect(t.player.calls.at(-1)).toBe('stop');
    expect(shared.calls).toEqual([]);
  });
});

describe('export preview: voice, settings and progress', () => {
  it('shows the voice and the settings it was made with, pitch and emotion only where the voice has them', () => {
    const { vm } = open();
    expect(vm.avatarUrl).toBe(`${vm.ctx.settings.avatarBaseUrl}/avatar/xiaoxiao.png`);
    expect(vm.settingTitles).toEqual(['语速+20', '音调-3', '情感+10']);
    const plain = open({ query: { ...QUERY, voice: JSON.stringify({ platform: 'huawei', title: '华小夏', flag: 'huaxiaoxia' }) } }).vm;
    expect(plain.settingTitles).toEqual(['语速+20']);
  });

  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [65.4, '1:05'],
    [3725, '1:02:05'],
    [NaN, '0:00'],
  ])('reads %s seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('follows the position and length the player reports, and shows 0:00 before the length is known', () => {
    const { vm, player } = open();
    expect([vm.positionText, vm.durationText, vm.progress]).toEqual(['0:00', '0:00', 0]);
    vm.seekTo(50);
    expect(player.calls).not.toContain('seek:0');
    player.duration = 80;
    player.advance(20);
    expect([vm.positionText, vm.durationText, vm.progress]).toEqual(['0:20', '1:20', 25]);
  });

  it('moves the bar with the finger, seeks on release, and keeps the preview state', async () => {
    const { vm, player } = open();
    player.duration = 80;
    vm.playVoice(false);
    await settle();
    player.advance(10);
    vm.dragTo(50);
    // A report while the finger is down does not pull the bar back.
    player.advance(11);
    expect(vm.position).toBe(40);
    expect(player.calls.some((c) => c.startsWith('seek:'))).toBe(false);
    vm.seekTo(150);
    expect(player.calls.at(-1)).toBe('seek:80');
    expect([vm.position, vm.dragging, vm.isPlayingStatus]).toEqual([80, false, '1']);
    player.advance(12);
    expect(vm.position).toBe(12);
  });

  it('stops following the player once the page is left', () => {
    const t = open();
    t.player.duration = 80;
    t.shell.nav.navigateBack(1);
    t.player.advance(30);
    expect(t.vm.position).toBe(0);
  });
});

describe('export preview: on show', () => {
  it('refreshes a cloud profile in memory, as received, and stores a fresh Config record', async () => {
    const t = open({
      user: USER,
      cloud: fakeCloud({
        'get-user-info': () => ({ code: 30202 }),
        'get-config': () => ({ data: [{ serverUrl: 'http://other.test', showFull: true }] }),
      }),
    });
    await settle();
    expect(t.cloud.callsOf('get-user-info')).toHaveLength(1);
    expect(t.ctx.app.userInfo).toBeUndefined();
    expect(t.shell.storage.get('globalUserInfo')).toBeUndefined();
    expect(t.ctx.app.configDict?.serverUrl).toBe('http://other.test');
    expect(t.shell.storage.get<{ serverUrl: string }>('globalConfigDict')?.serverUrl).toBe('http://other.test');
    expect(t.vm.showFull).toBe(true);
  });

  it.each([
    ['nobody signed in', undefined],
    ['the Demo profile', { username: '五虎上将', avatar: 'DEMO' }],
  ])('asks for no profile with %s', async (_name, user) => {
    const cloud = fakeCloud({ 'get-user-info': () => ({ userInfo: USER }) });
    const t = launchTestApp(
      { 'pages/index/index': () => ({}), 'pages/outPage/outPage': (ctx) => new OutPage(ctx) },
      {
        cloud,
        settings: { demoAvatar: 'DEMO' },
      },
    );
    t.ctx.app.userInfo = user;
    t.shell.nav.navigateTo('pages/outPage/outPage', QUERY);
    await settle();
    expect(cloud.callsOf('get-user-info')).toEqual([]);
    expect(t.ctx.app.userInfo).toEqual(user);
  });

  it('ignores a refresh that answers after the user signed out', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const t = open({ user: USER, cloud: fakeCloud({ 'get-user-info': () => new Promise((r) => (answer = r)) }) });
    await settle();
    t.ctx.app.userInfo = undefined;
    answer({ code: 0, userInfo: { ...USER, score: 9 } });
    await settle();
    expect(t.ctx.app.userInfo).toBeUndefined();
  });

  it('keeps everything when the Config fetch fails', async () => {
    const t = open({ user: USER, cloud: fakeCloud({ 'get-user-info': () => ({ userInfo: USER }) }) });
    await settle();
    expect(t.ctx.app.configDict).toEqual({ serverUrl: SERVER });
    expect(t.vm.showFull).toBe(false);
  });
});

describe('export preview: download', () => {
  it('asks a signed-out user to sign in and renders nothing', async () => {
    const { vm, shell, http } = open();
    shell.ui.answers.push({ cancel: true });
    vm.clickDownVoice();
    await settle();
    expect(shell.ui.modals).toEqual([
      { title: '提示', content: '需要先登录哦~', showCancel: true, cancelText: '取消', confirmText: '去登录' },
    ]);
    expect(http.requests).toEqual([]);
    expect(shell.ui.loadingHistory).toEqual([]);
  });

  it('renders, records the work in field order and opens the export options at once', async () => {
    let finish!: () => void;
    const cloud = fakeCloud({
      'get-config': () => ({ data: [{ serverUrl: SERVER }] }),
      'get-user-info': () => ({ userInfo: USER }),
      'work-record': () => new Promise<object>((r) => (finish = () => r({}))),
    });
    const t = open({ user: USER, cloud });
    await settle();
    const heard: unknown[] = [];
    t.shell.events.on('updateWork', (d) => heard.push(d));
    t.vm.clickDownVoice();
    await settle();

    expect(t.http.requests).toEqual([
      { url: `${SERVER}/apii.php`, method: 'POST', data: { mp3url: MP3 }, responseType: 'text', timeoutMs: 60000 },
      {
        url: `${SERVER}/subtitles.php`,
        method: 'POST',
        data: { mp3url: MP3, text: '大家好[0.5秒]欢迎光临 100% 好货' },
        responseType: 'json',
        timeoutMs: 60000,
      },
    ]);
    const [record] = cloud.callsOf('work-record');
    const mp4 = `${SERVER}/usersource/m123.mp4`;
    expect(Object.entries(record)).toEqual([
      ['uid', 'u1'],
      ['isTouTiao', false],
      ['textStr', '大家好[0.5秒]欢迎光临 100% 好货'],
      ['platform', 'soft'],
      ['title', '晓晓-新闻'],
      ['role', 'Girl'],
      ['style', 'newscast'],
      ['flag', 'xiaoxiao'],
      ['currentspeedTitle', '语速+20'],
      ['currentspeedValue', 60],
      ['currentpitchTitle', '音调-3'],
      ['currentpitchValue', -3],
      ['mp3PlayUrl', MP3],
      ['mp4PlayUrl', mp4],
      ['currentstrengthTitle', '情感+10'],
      ['currentstrengthValue', 10],
    ]);
    // The export options are open while work-record is still on its way, the indicator with them.
    const entry = t.shell.nav.current()!;
    expect(entry.route).toBe('pages/outPageSelect/outPageSelect');
    expect(entry.query).toEqual({ mp3Url: encodeURIComponent(MP3), mp4Url: encodeURIComponent(mp4) });
    expect((entry.vm as OutPageSelectPage).mp3Url).toBe(MP3);
    expect(t.shell.ui.loading).toEqual({ title: '下载中', mask: false });
    expect(heard).toEqual([]);

    finish();
    await settle();
    expect(t.shell.ui.loading).toBeUndefined();
    expect(heard).toEqual([{}]);
  });

  it('stores "" for a voice without role or style', async () => {
    const plain = { platform: 'ali', title: '阿艾飞', flag: 'aifei' };
    const t = open({ user: USER, query: { ...QUERY, voice: JSON.stringify(plain) } });
    await settle();
    t.vm.clickDownVoice();
    await settle();
    const [record] = t.cloud.callsOf('work-record');
    expect([record.role, record.style, record.platform]).toEqual(['', '', 'ali']);
  });

  it('builds the MP4 address from the Config record held when the render reply arrives', async () => {
    const t: ReturnType<typeof open> = open({
      user: USER,
      reply: () => {
        t.ctx.app.configDict = { serverUrl: 'http://later.test' };
        return ok('m9');
      },
    });
    await settle();
    t.vm.clickDownVoice();
    await settle();
    expect(t.cloud.callsOf('work-record')[0].mp4PlayUrl).toBe('http://later.test/usersource/m9.mp4');
  });

  it('hides the indicator and sends no event when work-record fails', async () => {
    const cloud = fakeCloud({
      'work-record': () => {
        throw new Error('down');
      },
    });
    const t = open({ user: USER, cloud });
    const heard: unknown[] = [];
    t.shell.events.on('updateWork', (d) => heard.push(d));
    t.vm.clickDownVoice();
    await settle();
    expect(t.shell.ui.loading).toBeUndefined();
    expect(heard).toEqual([]);
    expect(t.shell.nav.current()!.route).toBe('pages/outPageSelect/outPageSelect');
  });

  it('renders for the Demo profile but keeps no work', async () => {
    const demo = { username: '五虎上将', avatar: 'DEMO', score: 6, todaySigned: 0 };
    const cloud = fakeCloud({ 'work-record': () => ({}) });
    const http = scriptedHttp(() => ok('d1'));
    const t = launchTestApp(
      {
        'pages/index/index': () => ({}),
        'pages/outPage/outPage': (ctx) => new OutPage(ctx),
        'pages/outPageSelect/outPageSelect': (ctx) => new OutPageSelectPage(ctx),
      },
      { cloud, http, settings: { demoAvatar: 'DEMO' }, stored: { globalConfigDict: { serverUrl: SERVER } } },
    );
    t.ctx.app.userInfo = demo;
    t.ctx.app.currentMp3PlayUrl = MP3;
    t.shell.nav.navigateTo('pages/outPage/outPage', QUERY);
    const heard: unknown[] = [];
    t.shell.events.on('updateWork', (d) => heard.push(d));
    top<OutPage>(t).clickDownVoice();
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual([`${SERVER}/apii.php`, `${SERVER}/subtitles.php`]);
    expect(cloud.callsOf('work-record')).toEqual([]);
    expect(heard).toEqual([]);
    expect(t.shell.ui.loading).toBeUndefined();
    expect(t.shell.nav.current()!.query.mp4Url).toBe(encodeURIComponent(`${SERVER}/usersource/d1.mp4`));
  });

  // A render that was refused has no video behind it: no dead work, no export options.
  it.each([
    ['a server error', { status: 500, headers: {}, data: 'Internal Server Error' }, true],
    ['an empty body', { status: 200, headers: {}, data: '' }, true],
    ['an HTML error page', { status: 200, headers: {}, data: '<html><body>error</body></html>' }, true],
    ['an id that climbs out of the folder', { status: 200, headers: {}, data: '../../etc/passwd' }, true],
    ['no reply at all', undefined, false],
  ] as const)('treats %s as a failed render', async (_name, reply, toast) => {
    const t = open({
      user: USER,
      reply: () => {
        if (!reply) throw new Error('network down');
        return reply;
      },
    });
    await settle();
    t.vm.clickDownVoice();
    await settle();
    expect(t.shell.ui.loading).toBeUndefined();
    expect(t.cloud.callsOf('work-record')).toEqual([]);
    expect(t.shell.nav.current()!.route).toBe('pages/outPage/outPage');
    expect(t.shell.ui.toasts.map((x) => x.title)).toEqual(toast ? ['文件已失效,请重新合成'] : []);
  });

  it('takes a media id with a trailing newline as that id', async () => {
    const t = open({ user: USER, reply: () => ok('abc-12_x\n') });
    await settle();
    t.vm.clickDownVoice();
    await settle();
    expect(t.cloud.callsOf('work-record')[0].mp4PlayUrl).toBe(`${SERVER}/usersource/abc-12_x.mp4`);
  });
});

describe('export preview: captions and subtitles', () => {
  const SRT = `${SERVER}/subtitles/s1.srt`;
  const replies: Reply = (req) =>
    req.url.endsWith('/subtitles.php') ? { status: 200, headers: {}, data: { srtUrl: SRT, cues: [] } } : ok('m123');

  it('starts with captions off, remembers the switch on the device and renders with the script when on', async () => {
    const first = open({ user: USER, reply: replies });
    expect(first.vm.withCaptions).toBe(false);
    first.vm.setCaptions(true);
    const again = open({ user: USER, reply: replies });
    again.shell.storage.set('videoCaptions', first.shell.storage.get('videoCaptions'));
    again.vm.onLoad(QUERY);
    expect(again.vm.withCaptions).toBe(true);
    await settle();
    again.vm.clickDownVoice();
    await settle();
    expect(again.http.requests[0].data).toEqual({ mp3url: MP3, text: '大家好[0.5秒]欢迎光临 100% 好货', captions: true });
  });

  it('records the subtitle address last and hands it to the export options', async () => {
    const t = open({ user: USER, reply: replies });
    await settle();
    t.vm.clickDownVoice();
    await settle();
    const [record] = t.cloud.callsOf('work-record');
    expect(Object.entries(record).at(-1)).toEqual(['srtUrl', SRT]);
    expect(t.shell.nav.current()!.query.srtUrl).toBe(encodeURIComponent(SRT));
    expect((t.shell.nav.current()!.vm as OutPageSelectPage).srtUrl).toBe(SRT);
  });

  it.each([
    ['a refusal', { status: 400, headers: {}, data: { error: 'bad' } }],
    ['an answer without an address', { status: 200, headers: {}, data: { srtUrl: 'javascript:alert(1)' } }],
    ['no reply', undefined],
  ] as const)('renders and records the work without subtitles after %s', async (_what, answer) => {
    const t = open({
      user: USER,
      reply: (req) => {
        if (!req.url.endsWith('/subtitles.php')) return ok('m123');
        if (!answer) throw new Error('offline');
        return answer;
      },
    });
    await settle();
    t.vm.clickDownVoice();
    await settle();
    expect('srtUrl' in t.cloud.callsOf('work-record')[0]).toBe(false);
    expect(t.shell.nav.current()!.query.srtUrl).toBeUndefined();
  });
});
