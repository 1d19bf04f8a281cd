import { beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_USER } from '../../app/state';
import { deferred, fakeCloud, launchTestApp, top, type TestApp } from '../../test-support/app';
import { CATALOGUE, findVoice, groupAt, type CatalogueEntry } from '../../catalogue';
import { settle, type MemoryAudio } from '../../platform/memory';
import type { PageFactories } from '../../app/launch';
import { IndexPage } from '../index/index';
import { AllVoicePage, COLLECT_FAILED, type FavouriteRecord } from './allVoice';

const pages: PageFactories = {
  'pages/index/index': (ctx) => new IndexPage(ctx),
  'pages/allVoice/allVoice': (ctx) => new AllVoicePage(ctx),
  'pages/mine/mine': () => ({}),
};

const USER = { _id: 'u1', username: '小明' };

/** The favourites service: toggles by flag and title, answers each fetch with a new list. */
function favouritesService(initial: FavouriteRecord[] = []) {
  const store = [...initial];
  return {
    store,
    handlers: {
      'get-collect': () => ({ data: store.map((f) => ({ ...f })) }),
      'collect-voice': (d: Record<string, unknown>) => {
        const i = store.findIndex((f) => f.flag === d.flag && f.title === d.title);
        if (i >= 0) store.splice(i, 1);
        else store.push({ ...(d as FavouriteRecord), _id: `f${store.length}` });
        return { code: 0 };
      },
    },
  };
}

let t: TestApp;
let compose: IndexPage;
let picker: AllVoicePage;
let player: MemoryAudio;

async function open(opts: { signedIn?: boolean; favourites?: FavouriteRecord[] } = {}) {
  const svc = favouritesService(opts.favourites);
  t = launchTestApp(pages, { cloud: fakeCloud({ ...svc.handlers }), stored: opts.signedIn ? { [STORAGE_USER]: USER } : {} });
  compose = top<IndexPage>(t);
  compose.clickVoice();
  picker = top<AllVoicePage>(t);
  player = t.ctx.app.audio as MemoryAudio;
  await settle();
  return svc;
}

const sasa: FavouriteRecord = {
  platform: 'ali',
  title: '甜美女声-阿知甜',
  flag: 'zhitian',
  content: '甜美发音、可爱、俏皮',
  source: findVoice('甜美女声-阿知甜')!.source,
};

describe('opening the picker', () => {
  it('shows category 1 with every group closed and fetches the favourites at once', async () => {
    await open({ signedIn: true, favourites: [sasa] });
    expect(picker.leftSelectedIndex).toBe(1);
    expect(picker.rightList).toBe(CATALOGUE.rightListBest);
    expect([picker.openGroup, picker.bestBigIndex]).toEqual([undefined, -1]);
    expect(t.cloud.callsOf('get-collect')).toEqual([{ uid: 'u1' }]);
    picker.clickLeft(3);
    expect(picker.isInCollectedArr(picker.rightList[1])).toBe(true);
  });

  it('leaves the favourites empty without a profile', async () => {
    await open();
    expect(t.cloud.callsOf('get-collect')).toEqual([]);
    picker.clickLeft(0);
    expect([picker.rightList, picker.showEmpty]).toEqual([[], true]);
  });
});

describe('choosing a category', () => {
  beforeEach(() => open({ signedIn: true }));

  it('shows the category list object itself and refreshes the favourites', () => {
    picker.clickLeft(10);
    expect(picker.rightList).toBe(CATALOGUE.rightListWoman);
    picker.clickLeft(0);
    expect(picker.rightList).toBe(picker.collectedArr);
    expect(t.cloud.callsOf('get-collect').length).toBe(3);
  });

  it('jumps to the top: first to the last reported offset, then to 0', async () => {
    picker.scroll(640);
    picker.clickLeft(5);
    expect(picker.scrollTop).toBe(640);
    await settle();
    expect(picker.scrollTop).toBe(0);
  });

  it('closes every group when category 1 is shown again, keeping bestBigIndex', () => {
    picker.change(8);
    picker.clickLeft(2);
    picker.clickLeft(1);
    expect([picker.openGroup, picker.bestBigIndex]).toEqual([undefined, 8]);
  });
});

describe('samples', () => {
  beforeEach(() => open());
  const src = (title: string) => findVoice(title)!.source;

  it('pauses the compose screen, then starts the sample from its beginning', async () => {
    picker.clickLeft(5);
    player.calls.length = 0;
    picker.clickRightRow(2);
    expect(compose.isPlayingStatus).toBe('2');
    expect(player.calls).toEqual(['pause', 'stop', `src:${src('自然女声-阿Rosa')}`, 'play']);
    expect(player.autoplay).toBe(false);
    await settle();
    expect([picker.isPlaying, picker.currentMp3PlayUrl]).toEqual([true, src('自然女声-阿Rosa')]);
  });

  it('pauses the playing sample on its own control, restarts it on the next tap, switches on another', async () => {
    picker.clickLeft(5);
    picker.clickRightRow(2);
    await settle();
    player.calls.length = 0;
    picker.clickRightRow(2);
    expect(player.calls).toEqual(['pause', 'pause']);
    await settle();
    expect(picker.isPlaying).toBe(false);

    player.calls.length = 0;
    picker.clickRightRow(2);
    expect(player.calls).toEqual(['pause', 'stop', 'play']);
    await settle();
    expect(picker.isPlaying).toBe(true);

    picker.clickRightRow(3);
    await settle();
    expect([picker.isPlaying, picker.currentMp3PlayUrl]).toEqual([true, src('沉稳男声-阿kenny')]);
    expect(picker.isRowPlaying(picker.rightList[2])).toBe(false);
  });

  it('shows the pause icon on every row with the playing address', async () => {
    picker.clickLeft(10);
    picker.clickRightRow(15);
    await settle();
    const rows = picker.rightList.filter((r) => picker.isRowPlaying(r)).map((r) => r.title);
    expect(rows).toEqual(['温柔女声-阿思琪', '温柔女声-阿思琪']);
  });

  it('plays a variant of the open group in category 1 and a plain row by its own control', async () => {
    picker.change(8);
    picker.clickRightRow(1);
    expect(picker.currentMp3PlayUrl).toBe(src('云枫-悲伤难过'));
    picker.clickRightRowBig(20);
    expect(picker.currentMp3PlayUrl).toBe(src('自然流畅-晓妍'));
  });

  it('shows the play icon again when the sample cannot be played or ends', async () => {
    picker.clickLeft(5);
    picker.clickRightRow(0);
    await settle();
    player.fire('error');
    expect(picker.isPlaying).toBe(false);
    picker.clickRightRow(0);
    await settle();
    player.fire('ended');
    expect(picker.isPlaying).toBe(false);
  });

  it('stops the player when the page is left', async () => {
    picker.clickLeft(5);
    picker.clickRightRow(0);
    await settle();
    player.calls.length = 0;
    t.shell.nav.navigateBack(1);
    expect(player.calls).toEqual(['stop']);
    await settle();
    expect(top(t)).toBe(compose);
  });
});

describe('favourites', () => {
  it('adds and removes through collect-voice, sending style and role only when the entry has them', async () => {
    const svc = await open({ signedIn: true });
    const boy = groupAt(2)!.more![0];
    await picker.clickCollect(boy);
    await picker.clickCollect(findVoice('酸甜女声-山小仙')!);
    await picker.clickCollect(findVoice('激昂解说-阿艾飞')!);
    const [first, , third] = t.cloud.callsOf('collect-voice');
    expect(first).toEqual({
      uid: 'u1',
      role: 'Boy',
      platform: 'soft',
      title: '云飞-通用正规(男孩版)',
      content: '教程、广告宣传、解说',
      flag: 'zh-cn-YunxiNeural',
      source: boy.source,
      style: 'affectionate',
    });
    expect(Object.keys(third).sort()).toEqual(['content', 'flag', 'platform', 'source', 'title', 'uid']);
    expect(svc.store.map((f) => f.title)).toEqual(['云飞-通用正规(男孩版)', '酸甜女声-山小仙', '激昂解说-阿艾飞']);
    expect(picker.isInCollectedArr(boy)).toBe(true);
    // The other variants of the group share its flag but not its title.
    expect(
      groupAt(2)!
        .more!.slice(1)
        .some((v) => picker.isInCollectedArr(v)),
    ).toBe(false);

    await picker.clickCollect(boy);
    expect(picker.isInCollectedArr(boy)).toBe(false);
  });

  it('keeps the rows of category 0 in place on removal until the category is chosen again', async () => {
    await open({ signedIn: true, favourites: [sasa, { ...sasa, title: '萝莉女声-阿艾薇', flag: 'aiwei' }] });
    picker.clickLeft(0);
    await settle();
    const shown = picker.rightList;
    expect(shown.length).toBe(2);
    await picker.clickCollect(shown[0]);
    expect(picker.rightList).toBe(shown);
    expect(shown.map((r) => picker.isInCollectedArr(r))).toEqual([false, true]);
    picker.clickLeft(0);
    await settle();
    expect(picker.rightList.map((r) => r.title)).toEqual(['萝莉女声-阿艾薇']);
  });

  it('shows the new mark at once and ignores a second tap while the toggle is out', async () => {
    await open({ signedIn: true, favourites: [sasa] });
    const gate = deferred<unknown>();
    t.cloud.handlers['collect-voice'] = () => gate.promise;
    const aifei = findVoice('激昂解说-阿艾飞')!;
    const adding = picker.clickCollect(aifei);
    const removing = picker.clickCollect(sasa);
    expect([picker.isInCollectedArr(aifei), picker.isInCollectedArr(sasa)]).toEqual([true, false]);
    void picker.clickCollect(aifei);
    // A refresh answering meanwhile does not undo the marks on their way.
    await picker.refreshCollect();
    expect([picker.isInCollectedArr(aifei), picker.isInCollectedArr(sasa)]).toEqual([true, false]);
    expect(t.cloud.callsOf('collect-voice').map((d) => d.title)).toEqual([aifei.title, sasa.title]);
    gate.resolve({ code: 0 });
    await Promise.all([adding, removing]);
    expect(picker.pendingCollect.size).toBe(0);
  });

  it('lists a favourite added while it was out once 我的收藏 is chosen before the answer', async () => {
    await open({ signedIn: true });
    const gate = deferred<unknown>();
    const collect = t.cloud.handlers['collect-voice'];
    t.cloud.handlers['collect-voice'] = async (d) => (await gate.promise, collect(d));
    const aifei = findVoice('激昂解说-阿艾飞')!;
    const adding = picker.clickCollect(aifei);
    picker.clickLeft(0);
    await settle();
    expect(picker.rightList).toEqual([]);
    gate.resolve(undefined);
    await adding;
    expect(picker.rightList.map((r) => r.title)).toEqual([aifei.title]);
  });

  it('changes nothing when a call fails, and says so', async () => {
    await open({ signedIn: true, favourites: [sasa] });
    const before = picker.collectedArr;
    t.cloud.handlers['collect-voice'] = () => {
      throw new Error('down');
    };
    const aifei = findVoice('激昂解说-阿艾飞')!;
    await Promise.all([picker.clickCollect(aifei), picker.clickCollect(sasa)]);
    expect([picker.isInCollectedArr(aifei), picker.isInCollectedArr(sasa)]).toEqual([false, true]);
    expect(t.shell.ui.toasts).toEqual([
      { title: COLLECT_FAILED, durationMs: 2000 },
      { title: COLLECT_FAILED, durationMs: 2000 },
    ]);
    expect(t.cloud.callsOf('get-collect').length).toBe(1);
    t.cloud.handlers['get-collect'] = () => {
      throw new Error('down');
    };
    await picker.refreshCollect();
    expect(picker.collectedArr).toBe(before);
  });

  it('asks a signed-out user to sign in: confirm opens the profile tab, cancel stays', async () => {
    await open();
    t.shell.ui.answers.push({ cancel: true });
    await picker.clickCollect(findVoice('激昂解说-阿艾飞')!);
    expect(t.shell.ui.modals[0]).toMatchObject({ title: '提示', content: '需要先登录哦~', cancelText: '取消', confirmText: '去登录' });
    expect(top(t)).toBe(picker);
    await picker.clickCollect(findVoice('激昂解说-阿艾飞')!);
    expect(t.shell.nav.current()!.route).toBe('pages/mine/mine');
    expect(t.cloud.callsOf('collect-voice')).toEqual([]);
  });
});

describe('picking', () => {
  beforeEach(() => open({ signedIn: true }));

  const setAway = () => {
    compose.currentspeed = { title: '语速+20', value: 60 };
    compose.currentpitch = { title: '音调+5', value: 5 };
    compose.currentStrength = { title: '情感+9', value: 9 };
  };

  it('hands a group variant to the compose screen, resets the settings and goes back', () => {
    setAway();
    picker.change(8);
    picker.clickRow(1);
    const picked = compose.currentVioce as CatalogueEntry;
    expect(picked).toBe(findVoice('云枫-悲伤难过'));
    expect([picked.flag, picked.style]).toEqual(['zh-CN-YunfengNeural', 'sad']);
    expect([compose.currentspeed, compose.currentpitch, compose.currentStrength]).toEqual([
      { title: '正常语速', value: 50 },
      { title: '正常音调', value: 0 },
      { title: '正常情感', value: 0 },
    ]);
    expect(compose.maxLengthCanUse).toBe(2000);
    expect(top(t)).toBe(compose);
    expect(player.calls).toContain('stop');
  });

  it('picks a plain row of category 1 whole, and never a group header', () => {
    picker.clickBigPlayRow(0);
    expect(top(t)).toBe(picker);
    picker.clickBigPlayRow(18);
    expect(compose.currentVioce).toMatchObject({ title: '四川方言-云飞', more: [], isHot: '0' });
  });

  it('picks a row of another list and cuts the script to the new limit', () => {
    compose.currentVioce = findVoice('自然流畅-晓妍')!;
    compose.checkLength();
    compose.setScript('字'.repeat(1500));
    picker.clickLeft(3);
    picker.clickRow(0);
    expect(compose.currentVioce.title).toBe('悬疑解说-阿艾伦');
    expect(compose.topTextView.length).toBe(300);
  });

  it('picks a favourite record as it came from the service', async () => {
    await open({ signedIn: true, favourites: [sasa] });
    picker.clickLeft(0);
    await settle();
    picker.clickRow(0);
    expect(compose.currentVioce).toEqual(sasa);
    expect('readText' in compose.currentVioce || 'more' in compose.currentVioce).toBe(false);
  });

  it('resets the settings even when the same voice is picked again', () => {
    picker.clickLeft(4);
    picker.clickRow(0);
    setAway();
    compose.clickVoice();
    picker = top<AllVoicePage>(t);
    picker.clickLeft(4);
    picker.clickRow(0);
    expect(compose.currentspeed).toEqual({ title: '正常语速', value: 50 });
  });
});

describe('marks', () => {
  it('marks the voice the compose screen holds, and follows a pick', async () => {
    await open();
    const first = compose.currentVioce;
    const other = findVoice('甜美女声-阿知甜')!;
    expect(picker.isCurrent(first)).toBe(true);
    expect(picker.isCurrent(other)).toBe(false);
    compose.currentVioce = other;
    expect([picker.isCurrent(first), picker.isCurrent(other)]).toEqual([false, true]);
  });

  it.each([
    ['a hot title', { title: '热门女声', isHot: '1' }, true],
    ['a hot title that holds the flame already', { title: '🔥热门女声', isHot: '1' }, false],
    ['a title that is not hot', { title: '普通女声', isHot: '0' }, false],
  ])('shows the hot mark on %s: %s', async (_name, row, shown) => {
    await open();
    expect(picker.showsHotMark({ platform: 'ali', flag: 'x', ...row })).toBe(shown);
  });
});

describe('a profile without an id, and no profile at all', () => {
  it('makes both favourite calls for the Demo profile, without uid and without the sign-in dialog', async () => {
    const svc = favouritesService();
    t = launchTestApp(pages, { cloud: fakeCloud({ ...svc.handlers }) });
    t.ctx.app.userInfo = { username: '五虎上将', avatar: t.ctx.settings.demoAvatar };
    top<IndexPage>(t).clickVoice();
    picker = top<AllVoicePage>(t);
    await settle();
    await picker.clickCollect(findVoice('激昂解说-阿艾飞')!);
    expect(t.shell.ui.modals).toEqual([]);
    expect(t.cloud.callsOf('get-collect')).toEqual([{}, {}]);
    expect(t.cloud.callsOf('collect-voice').map((d) => [d.uid, d.title])).toEqual([[undefined, '激昂解说-阿艾飞']]);
    expect(picker.isInCollectedArr(findVoice('激昂解说-阿艾飞')!)).toBe(true);
  });

  it('lets a signed-out user pick', async () => {
    await open();
    picker.clickLeft(2);
    picker.clickRow(4);
    expect([top(t), compose.currentVioce.title]).toEqual([compose, '激昂解说-阿艾飞']);
  });
});
