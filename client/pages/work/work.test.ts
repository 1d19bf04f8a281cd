import { describe, expect, it } from 'vitest';
import { deferred, fakeCloud, launchTestApp, top, type FakeCloud } from '../../test-support/app';
import type { UserProfile } from '../../app/state';
import type { WorkView } from '../../../common/work';
import { settle, type MemoryAudio } from '../../platform/memory';
import { OutPageSelectPage } from '../outPageSelect/outPageSelect';
import { IndexPage } from '../index/index';
import { DELETE_FAILED, RENAME_FAILED, WorkPage, type WorkRow } from './work';

const USER: UserProfile = { _id: 'u1', username: '小明', avatar: 'http://img.test/a.png' };

function work(id: string, extra: Partial<WorkRow> = {}): Record<string, unknown> {
  return {
    _id: id,
    uid: 'u1',
    isTouTiao: false,
    textStr: `文案${id}`,
    platform: 'ali',
    title: '阿艾飞',
    role: '',
    style: '',
    flag: 'aifei',
    currentspeedTitle: '语速+20',
    currentspeedValue: 60,
    currentpitchTitle: '音调-3',
    currentpitchValue: -3,
    mp3PlayUrl: `http://files.test/${id}.mp3`,
    mp4PlayUrl: `http://media.test/usersource/${id}.mp4`,
    currentstrengthTitle: '正常情感',
    currentstrengthValue: 0,
    time: '2026-12-23 10:00:00',
    ...extra,
  };
}

interface Opts {
  user?: UserProfile;
  rows?: Record<string, unknown>[];
  handlers?: Record<string, (data: Record<string, unknown>) => unknown>;
}

function open(opts: Opts = {}) {
  const store = { rows: opts.rows ?? [work('w1'), work('w2'), work('w3')] };
  const cloud: FakeCloud = fakeCloud({
    'get-work-list': () => ({ data: structuredClone(store.rows) }),
    'rename-work': (d) => {
      store.rows = store.rows.map((r) => (r._id === d.id ? { ...r, rename: d.rename } : r));
      return {};
    },
    'del-work': (d) => {
      store.rows = store.rows.filter((r) => !(d.delList as string[]).includes(r._id as string));
      return {};
    },
    ...opts.handlers,
  });
  const t = launchTestApp(
    {
      'pages/index/index': (ctx) => new IndexPage(ctx),
      'pages/work/work': (ctx) => new WorkPage(ctx),
      'pages/outPageSelect/outPageSelect': (ctx) => new OutPageSelectPage(ctx),
    },
    { cloud },
  );
  t.ctx.app.userInfo = 'user' in opts ? opts.user : USER;
  t.shell.nav.switchTab('pages/work/work');
  const vm = top<WorkPage>(t);
  return { ...t, vm, store, player: t.ctx.app.audio as MemoryAudio };
}

describe('works list: loading', () => {
  it('loads on first show with every mark cleared, and not again on later shows', async () => {
    const { vm, cloud, shell } = open({ rows: [work('w1', { isInEditArr: true } as never), work('w2')] });
    await settle();
    expect(cloud.callsOf('get-work-list')).toEqual([{ isTouTiao: false, uid: 'u1' }]);
    expect(vm.allData.map((r) => [r._id, r.isInEditArr])).toEqual([
      ['w1', false],
      ['w2', false],
    ]);
    shell.nav.switchTab('pages/index/index');
    shell.nav.switchTab('pages/work/work');
    await settle();
    expect(cloud.callsOf('get-work-list')).toHaveLength(1);
  });

  it('reloads on pull-down, stopping the indicator at once, and on updateWork', async () => {
    const { vm, cloud, shell, store } = open();
    await settle();
    vm.clickOpen(1);
    shell.nav.pullDown();
    expect(shell.nav.view.refreshing).toBe(false);
    expect(vm.openIndex).toBe(-1);
    store.rows = [work('w9')];
    shell.events.emit('updateWork', {});
    await settle();
    expect(cloud.callsOf('get-work-list')).toHaveLength(3);
    expect(vm.allData.map((r) => r._id)).toEqual(['w9']);
  });

  it('stops listening once a relaunch has replaced the tab', async () => {
    const { cloud, shell } = open();
    await settle();
    shell.nav.reLaunch('pages/index/index');
    shell.events.emit('updateWork', {});
    await settle();
    expect(cloud.callsOf('get-work-list')).toHaveLength(1);
  });

  it('does nothing without a profile, and keeps the rows after a sign-out', async () => {
    const t = open({ user: undefined });
    await settle();
    expect(t.cloud.callsOf('get-work-list')).toEqual([]);
    expect(t.vm.allData).toEqual([]);
    t.ctx.app.userInfo = USER;
    t.shell.nav.pullDown();
    await settle();
    t.ctx.app.userInfo = undefined;
    t.shell.events.emit('updateWork', {});
    await settle();
    expect(t.cloud.callsOf('get-work-list')).toHaveLength(1);
    expect(t.vm.allData).toHaveLength(3);
  });

  it('keeps the rows when the list cannot be fetched', async () => {
    const t = open();
    await settle();
    t.cloud.handlers['get-work-list'] = () => {
      throw new Error('down');
    };
    t.shell.nav.pullDown();
    await settle();
    expect(t.vm.allData).toHaveLength(3);
  });

  it('shows loading, not the empty text, until an answer has come', async () => {
    const gate = deferred<unknown>();
    const t = open({ handlers: { 'get-work-list': () => gate.promise } });
    expect([t.vm.showLoading, t.vm.showEmpty]).toEqual([true, false]);
    gate.resolve({ data: [] });
    await settle();
    expect([t.vm.showLoading, t.vm.showEmpty]).toEqual([false, true]);
    // A reload over rows already shown keeps showing them.
    t.cloud.handlers['get-work-list'] = () => ({ data: [work('w1')] });
    t.shell.nav.pullDown();
    await settle();
    const slow = deferred<unknown>();
    t.cloud.handlers['get-work-list'] = () => slow.promise;
    t.shell.nav.pullDown();
    expect([t.vm.showLoading, t.vm.showEmpty, t.vm.allData.length]).toEqual([false, false, 1]);
    slow.reject(new Error('down'));
    await settle();
    expect(t.vm.loading).toBe(false);
  });

  it.each([
    [{ rename: '开业促销' }, '开业促销'],
    [{ rename: '' }, '文案w1'],
    [{}, '文案w1'],
  ])('names a work %j as %s', async (extra, name) => {
    const { vm } = open({ rows: [work('w1', extra)] });
    await settle();
    expect(vm.nameOf(vm.allData[0])).toBe(name);
    expect(vm.avatarOf(vm.allData[0])).toBe(`${vm.ctx.settings.avatarBaseUrl}/avatar/aifei.png`);
  });
});

describe('works list: playing', () => {
  it('plays a row on the shared player, stops it on a second tap, and follows the player', async () => {
    const { vm, player } = open();
    await settle();
    vm.playMp3(1);
    expect(player.calls).toEqual(['stop', 'src:http://files.test/w2.mp3', 'play']);
    expect(player.autoplay).toBe(false);
    await settle();
    expect([vm.isPlaying, vm.playIndex, vm.isPlayingRow(1)]).toEqual([true, 1, true]);
    vm.playMp3(1);
    expect([vm.isPlaying, vm.playIndex]).toEqual([false, -1]);
    expect(player.calls.at(-1)).toBe('stop');
  });

  it.each(['error', 'pause', 'stop', 'ended'] as const)('reads 播放 again after the player reports %s', async (event) => {
    const { vm, player } = open();
    await settle();
    vm.playMp3(0);
    await settle();
    player.fire(event);
    expect(vm.isPlaying).toBe(false);
    expect(vm.isPlayingRow(0)).toBe(false);
  });

  it('switches straight to another row', async () => {
    const { vm, player } = open();
    await settle();
    vm.playMp3(0);
    await settle();
    vm.playMp3(2);
    await settle();
    expect([vm.isPlaying, vm.playIndex]).toEqual([true, 2]);
    expect(player.src).toBe('http://files.test/w3.mp3');
  });

  it('keeps playing when another tab is chosen', async () => {
    const { vm, player, shell } = open();
    await settle();
    vm.playMp3(0);
    await settle();
    const before = player.calls.length;
    shell.nav.switchTab('pages/index/index');
    expect(player.calls.slice(before)).toEqual([]);
  });
});

describe('works list: export again', () => {
  it('opens the export options with both addresses encoded', async () => {
    const { vm, shell } = open({ rows: [work('w1', { mp3PlayUrl: 'http://files.test/a b.mp3?x=1&y=2' })] });
    await settle();
    vm.downloadFun(vm.allData[0]);
    const entry = shell.nav.current()!;
    expect(entry.route).toBe('pages/outPageSelect/outPageSelect');
    expect(entry.query).toEqual({
      mp3Url: encodeURIComponent('http://files.test/a b.mp3?x=1&y=2'),
      mp4Url: encodeURIComponent('http://media.test/usersource/w1.mp4'),
    });
    expect((entry.vm as OutPageSelectPage).mp3Url).toBe('http://files.test/a b.mp3?x=1&y=2');
  });

  it('offers the subtitles of a work that has them again, under its name', async () => {
    const srt = 'http://media.test/subtitles/s1.srt';
    const { vm, shell } = open({ rows: [work('w1', { srtUrl: srt, rename: '店庆' })] });
    await settle();
    vm.downloadFun(vm.allData[0]);
    const page = shell.nav.current()!.vm as OutPageSelectPage;
    expect([page.srtUrl, page.workName]).toEqual([srt, '店庆']);
  });

  it.each([
    ['no MP4', { mp4PlayUrl: '' }],
    ['no MP3', { mp3PlayUrl: undefined }],
  ])('refuses a work with %s', async (_name, extra) => {
    const { vm, shell } = open({ rows: [work('w1', extra as Partial<WorkRow>)] });
    await settle();
    vm.downloadFun(vm.allData[0]);
    expect(shell.ui.toasts).toEqual([{ title: '文件已失效', durationMs: 2000 }]);
    expect(shell.nav.current()!.route).toBe('pages/work/work');
  });
});

describe('works list: rename', () => {
  it('renames through the text dialog and reloads', async () => {
    const { vm, shell, cloud } = open();
    await settle();
    shell.ui.answers.push({ confirm: true, content: '开业促销' });
    await vm.clickRename(vm.allData[1]);
    await settle();
    expect(shell.ui.modals[0]).toMatchObject({ title: '请输入作品名称', placeholderText: '请输入作品名称', editable: true, content: '' });
    expect(cloud.callsOf('rename-work')).toEqual([{ rename: '开业促销', id: 'w2' }]);
    expect(vm.renameCurrentItem).toBeUndefined();
    expect(vm.nameOf(vm.allData[1])).toBe('开业促销');
  });

  it('refuses an empty name and calls nothing', async () => {
    const { vm, shell, cloud } = open();
    await settle();
    shell.ui.answers.push({ confirm: true, content: '' });
    await vm.clickRename(vm.allData[0]);
    expect(shell.ui.toasts).toEqual([{ title: '请输入作品名称', durationMs: 2000 }]);
    expect(cloud.callsOf('rename-work')).toEqual([]);
    expect(vm.renameCurrentItem?._id).toBe('w1');
  });

  it('shows the new name while the call is out', async () => {
    const gate = deferred<unknown>();
    const { vm, shell } = open({ handlers: { 'rename-work': () => gate.promise } });
    await settle();
    shell.ui.answers.push({ confirm: true, content: '开业促销' });
    const done = vm.clickRename(vm.allData[0]);
    await settle();
    expect(vm.nameOf(vm.allData[0])).toBe('开业促销');
    gate.resolve({});
    await done;
  });

  it.each([
    ['no name before', {}, '文案w1'],
    ['an earlier name', { rename: '旧名字' }, '旧名字'],
  ])('puts %s back with a toast when the call fails, keeps the work to rename, and does nothing on cancel', async (_name, extra, shown) => {
    const { vm, shell, cloud } = open({
      rows: [work('w1', extra), work('w2')],
      handlers: {
        'rename-work': () => {
          throw new Error('down');
        },
      },
    });
    await settle();
    shell.ui.answers.push({ confirm: true, content: '新名字' }, { cancel: true });
    await vm.clickRename(vm.allData[0]);
    expect(vm.renameCurrentItem?._id).toBe('w1');
    expect(vm.nameOf(vm.allData[0])).toBe(shown);
    expect(vm.allData[0]).toEqual(expect.objectContaining(extra));
    expect(shell.ui.toasts).toEqual([{ title: RENAME_FAILED, durationMs: 2000 }]);
    await vm.clickRename(vm.allData[1]);
    expect(cloud.callsOf('rename-work')).toHaveLength(1);
  });
});

describe('works list: delete', () => {
  it('deletes one after confirmation', async () => {
    const { vm, shell, cloud } = open();
    await settle();
    shell.ui.answers.push({ cancel: true }, { confirm: true });
    await vm.clickDel('w2');
    expect(cloud.callsOf('del-work')).toEqual([]);
    await vm.clickDel('w2');
    await settle();
    expect(shell.ui.modals[1]).toEqual({
      title: '删除确认',
      content: '将会永久删除此作品，是否确认？',
      showCancel: true,
      confirmText: '确认删除',
    });
    expect(cloud.callsOf('del-work')).toEqual([{ delList: ['w2'] }]);
    expect(vm.allData.map((r) => r._id)).toEqual(['w1', 'w3']);
  });

  it('select all, then clearing one row leaves 取消全选, which then clears every mark', async () => {
    const { vm } = open();
    await settle();
    vm.clickEdit();
    vm.clickSelectAll();
    expect(vm.allData.every((r) => r.isInEditArr)).toBe(true);
    vm.clickSelectRow(1);
    expect(vm.isSelectedAll).toBe(true);
    expect(vm.allData.map((r) => r.isInEditArr)).toEqual([true, false, true]);
    vm.clickSelectAll();
    expect(vm.isSelectedAll).toBe(false);
    expect(vm.allData.map((r) => r.isInEditArr)).toEqual([false, false, false]);
  });

  it('cancel leaves edit mode with the marks kept', async () => {
    const { vm } = open();
    await settle();
    vm.clickEdit();
    vm.clickSelectRow(2);
    vm.clickCancel();
    expect(vm.isEdit).toBe(false);
    vm.clickEdit();
    expect(vm.allData.map((r) => r.isInEditArr)).toEqual([false, false, true]);
  });

  it('asks for a selection before deleting many', async () => {
    const { vm, shell, cloud } = open();
    await settle();
    vm.clickEdit();
    await vm.clickDelArr();
    expect(shell.ui.toasts).toEqual([{ title: '请选择要删除的作品', durationMs: 2000 }]);
    expect(shell.ui.modals).toEqual([]);
    expect(cloud.callsOf('del-work')).toEqual([]);
  });

  it('deletes the marked rows in list order, resets the mode and forgets the playing row', async () => {
    const { vm, shell, cloud, player } = open();
    await settle();
    vm.playMp3(1);
    await settle();
    vm.clickOpen(0);
    vm.clickEdit();
    vm.clickSelectRow(2);
    vm.clickSelectRow(0);
    vm.clickSelectAll();
    vm.clickSelectAll();
    vm.clickSelectRow(2);
    vm.clickSelectRow(0);
    const before = player.calls.length;
    await vm.clickDelArr();
    await settle();
    expect(shell.ui.modals[0]).toEqual({
      title: '批量删除确认',
      content: '将会永久删除选中的作品，是否确认？',
      showCancel: true,
      confirmText: '确认删除',
    });
    expect(cloud.callsOf('del-work')).toEqual([{ delList: ['w1', 'w3'] }]);
    expect([vm.isEdit, vm.isSelectedAll, vm.openIndex, vm.playIndex]).toEqual([false, false, -1, -1]);
    expect(vm.allData.map((r) => r._id)).toEqual(['w2']);
    // The audio goes on; no row reads 停止, and the next tap starts its row.
    expect(player.calls.slice(before)).toEqual([]);
    expect(vm.isPlaying).toBe(true);
    expect(vm.isPlayingRow(0)).toBe(false);
    vm.playMp3(0);
    expect(player.calls.at(-1)).toBe('play');
    expect(vm.playIndex).toBe(0);
  });

  it('takes the rows away at once and puts them back in place, with a toast, when del-work fails', async () => {
    const gate = deferred<unknown>();
    const { vm, shell, player } = open({ handlers: { 'del-work': () => gate.promise } });
    await settle();
    vm.playMp3(2);
    await settle();
    vm.clickEdit();
    vm.clickSelectRow(0);
    shell.ui.answers.push({ confirm: true });
    const done = vm.clickDelArr();
    await settle();
    expect(vm.allData.map((r) => r._id)).toEqual(['w2', 'w3']);
    expect(vm.isPlayingRow(1)).toBe(true);
    gate.reject(new Error('down'));
    await done;
    expect([vm.isEdit, vm.isSelectedAll]).toEqual([true, false]);
    expect(vm.allData.map((r) => [r._id, r.isInEditArr])).toEqual([
      ['w1', true],
      ['w2', false],
      ['w3', false],
    ]);
    expect(vm.isPlayingRow(2)).toBe(true);
    expect(player.calls.at(-1)).toBe('play');
    expect(shell.ui.toasts).toEqual([{ title: DELETE_FAILED, durationMs: 2000 }]);
  });

  it('keeps a reload that came while the delete was out', async () => {
    const gate = deferred<unknown>();
    const { vm, shell, store } = open({ handlers: { 'del-work': () => gate.promise } });
    await settle();
    shell.ui.answers.push({ confirm: true });
    const done = vm.clickDel('w1');
    await settle();
    store.rows = [work('w7')];
    shell.events.emit('updateWork', {});
    await settle();
    gate.reject(new Error('down'));
    await done;
    expect(vm.allData.map((r) => r._id)).toEqual(['w7']);
  });
});

describe('works list: re-use', () => {
  it('hands the work to the compose tab, which takes script, voice and settings as they were', async () => {
    const row = work('w1', {
      platform: 'soft',
      flag: 'xiaoxiao',
      title: '晓晓',
      role: 'Girl',
      style: '',
      textStr: '欢迎[0.5秒]光临',
      currentstrengthTitle: '情感+10',
      currentstrengthValue: 10,
      rename: '开业',
    });
    const t = open({ rows: [row] });
    await settle();
    const compose = t.shell.nav.view.tabs.find((e) => e.route === 'pages/index/index')!.vm as IndexPage;
    t.vm.clickSelectRow(0);
    t.vm.clickReUse(t.vm.allData[0]);
    expect(t.shell.nav.current()!.route).toBe('pages/index/index');
    expect(t.ctx.app.workToHomeTempData).toBeUndefined();
    expect(compose.topTextView).toBe('欢迎[0.5秒]光临');
    const { isInEditArr: _m, ...voice } = { ...row, isInEditArr: true };
    expect(compose.currentVioce).toEqual(voice);
    expect(compose.currentVioce.style).toBe('');
    expect(compose.currentspeed).toEqual({ title: '语速+20', value: 60 });
    expect(compose.currentpitch).toEqual({ title: '音调-3', value: -3 });
    expect(compose.currentStrength).toEqual({ title: '情感+10', value: 10 });
    expect(compose.maxLengthCanUse).toBe(2000);
    // A later change of the row is not a change of the compose screen's voice.
    t.vm.allData[0].title = 'changed';
    expect((compose.currentVioce as unknown as WorkView).title).toBe('晓晓');
  });
});
