import { describe, expect, it } from 'vitest';
import { CATEGORY_TITLES_IN_ORDER, GROUPS, PLAIN, ROWS } from '../test-support/catalogue.fixture';
import {
  CATALOGUE,
  CATEGORY_TITLES,
  LIST_NAMES,
  SAMPLE_KEY,
  VOICES,
  categoryList,
  findVoice,
  groupAt,
  sampleKey,
  type CatalogueEntry,
} from './index';

const lists = LIST_NAMES.map((n) => CATALOGUE[n]);
/** What can be picked from a list: its plain rows and, in category 1, the groups' variants. */
const pickable = (list: readonly CatalogueEntry[]) => list.flatMap((e) => (e.more?.length ? e.more : [e]));
const allPicks = lists.flatMap(pickable);
const voiceId = (e: CatalogueEntry) => `${e.flag}|${e.style ?? ''}|${e.role ?? ''}`;

describe('catalogue counts', () => {
  it('has the category titles in picker order', () => {
    expect(CATEGORY_TITLES).toEqual(CATEGORY_TITLES_IN_ORDER);
  });

  it('holds 229 rows in the row counts of categories 1 to 11', () => {
    expect(lists.map((l) => l.length)).toEqual([30, 20, 12, 8, 23, 5, 24, 18, 30, 49, 10]);
    expect(lists.flat().length).toBe(229);
    expect(categoryList(10)).toBe(CATALOGUE.rightListWoman);
    expect([categoryList(0), categoryList(12)]).toEqual([undefined, undefined]);
  });

  it('offers 323 picks of 226 voices from 129 engine ids, per platform as tabled', () => {
    const table: [string, number, number, number][] = [
      ['soft', 23, 95, 128],
      ['ali', 75, 100, 138],
      ['huawei', 26, 26, 49],
      ['baidu', 3, 3, 5],
      ['huoshan', 2, 2, 3],
    ];
    for (const [platform, ids, voices, picks] of table) {
      const mine = allPicks.filter((e) => e.platform === platform);
      expect([platform, new Set(mine.map((e) => e.flag)).size, new Set(mine.map(voiceId)).size, mine.length]).toEqual([
        platform,
        ids,
        voices,
        picks,
      ]);
    }
    expect(allPicks.length).toBe(323);
    expect(new Set(allPicks.map(voiceId)).size).toBe(226);
    expect(new Set(allPicks.map((e) => e.flag)).size).toBe(129);
    expect(VOICES.length).toBe(226);
  });
});

describe('one record per voice', () => {
  it('is the same object wherever a title stands, and titles and voices match one to one', () => {
    const seen = new Map<string, CatalogueEntry>();
    for (const e of allPicks) {
      expect(seen.get(e.title) ?? e).toBe(e);
      seen.set(e.title, e);
    }
    const titleOf = new Map<string, string>();
    for (const e of allPicks) {
      expect(titleOf.get(voiceId(e)) ?? e.title).toBe(e.title);
      titleOf.set(voiceId(e), e.title);
    }
    expect(seen.size).toBe(226);
  });

  it('keeps the duplicate rows of categories 9 and 10 as one record', () => {
    const man = CATALOGUE.rightListMan;
    const woman = CATALOGUE.rightListWoman;
    expect([man[8].title, man[8] === man[14]]).toEqual(['台湾男声-云哲', true]);
    expect([woman[15].title, woman[15] === woman[32]]).toEqual(['温柔女声-阿思琪', true]);
    expect([woman[16].title, woman[16] === woman[33]]).toEqual(['温柔女声-阿若兮', true]);
  });

  it('keeps a voice of several lists as one record', () => {
    const inBest = CATALOGUE.rightListBest.find((e) => e.title === '儿童音-晓双')!;
    expect(CATALOGUE.rightListWoman[3]).toBe(inBest);
    expect(CATALOGUE.rightListChild[0]).toBe(inBest);
  });

  it('cannot be changed by whoever holds a record', () => {
    const e = CATALOGUE.rightListBest[0];
    expect(() => ((e as { title: string }).title = 'x')).toThrow(TypeError);
    expect(() => (e.more as CatalogueEntry[]).push(e)).toThrow(TypeError);
    expect(() => (CATALOGUE.rightListAD as CatalogueEntry[]).pop()).toThrow(TypeError);
  });
});

describe('category 1', () => {
  const best = CATALOGUE.rightListBest;

  it('has eighteen groups first, then twelve plain rows with an empty variant list', () => {
    expect(best.map((e) => e.more!.length)).toEqual([9, 9, 9, 6, 6, 2, 3, 9, 5, 3, 9, 7, 3, 3, 7, 7, 7, 8, ...Array(12).fill(0)]);
    expect(best.map((e) => e.isHot).join('')).toBe('11111' + '0'.repeat(25));
    expect(groupAt(17)?.title).toBe('情感女声-知燕');
    expect(groupAt(18)).toBeUndefined();
    expect(best[18]).toMatchObject({ title: '四川方言-云飞', flag: 'zh-CN-SC-YunxiNeural', more: [], isHot: '0' });
  });

  it('titles, styles and roles the variants by the group', () => {
    const cases: [row: number, variant: number, title: string, style: string, role: string | undefined][] = [
      [0, 0, '云飞-通用正规', 'affectionate', undefined],
      [1, 1, '云飞-紧张恐惧(解说版)', 'fearful', 'SeniorFemale'],
      [2, 8, '云飞-抑郁沮丧(男孩版)', 'depressed', 'Boy'],
      [4, 5, '云野-生气愤怒(男孩版)', 'angry', 'Girl'],
      [5, 1, '云皓-舒缓悦耳', 'cheerful', undefined],
      [8, 0, '云枫-通用正规', 'cheerful', undefined],
      [8, 1, '云枫-悲伤难过', 'sad', undefined],
      [9, 0, '云健-通用正规', 'Narration-relaxed', undefined],
      [16, 6, '知雪-意外惊讶', 'surprise', undefined],
      [17, 7, '知燕-激动兴奋', 'arousal', undefined],
    ];
    for (const [row, i, title, style, role] of cases) {
      const v = groupAt(row)!.more![i];
      expect([v.title, v.style, v.role, v.flag, v.platform]).toEqual([title, style, role, groupAt(row)!.flag, groupAt(row)!.platform]);
      expect(v.more).toBeUndefined();
    }
    expect(groupAt(16)!.flag).toBe('zhitian_emo');
  });

  it('describes the variants by their label', () => {
    const cases: [title: string, content: string][] = [
      ['云飞-通用正规', '教程、广告宣传、解说'],
      ['知米-憎恨厌恶', '教程、广告宣传、解说'],
      ['知米-生气愤怒', '教程、广告宣传、解说'],
      ['云飞-舒缓悦耳', '讲故事、影视解说'],
      ['云皓-舒缓悦耳', '情感播报'],
      ['晓晓-生气愤怒', '情感语录'],
      ['云皓-阳光激情', '演讲、视频配音、解说'],
      ['云健-超强激情解说', '赛事解说'],
      ['云枫-悲伤难过', '情感播报'],
      ['晓涵-新闻阅读', '情感播报'],
    ];
    expect(cases.map(([t]) => findVoice(t)?.content)).toEqual(cases.map(([, c]) => c));
  });
});

describe('plain voices', () => {
  const plain = VOICES.filter((v) => v.style === undefined);

  it('carry no style; only the Volcano ones a role', () => {
    expect(plain.length).toBe(114);
    expect(plain.filter((v) => v.role !== undefined).map((v) => [v.title, v.role])).toEqual([
      ['酸甜女声-山小仙', 'other'],
      ['播音男声-山小新', 'other'],
    ]);
  });

  it('keep baidu ids as text, "0" included', () => {
    const mei = findVoice('成熟女生-度小美')!;
    expect(mei).toMatchObject({ platform: 'baidu', flag: '0' });
    expect(sampleKey(mei)).toBe('0');
    expect(VOICES.filter((v) => v.platform === 'baidu').map((v) => v.flag)).toEqual(['1', '0', '4']);
  });

  it('start the compose screen with the default voice as a catalogue entry', () => {
    expect(findVoice('激昂解说-阿艾飞')).toMatchObject({ platform: 'ali', flag: 'aifei', content: '游戏解说配音、苍劲有力、激情澎湃' });
  });
});

describe('sample scripts and keys', () => {
  const chars = (s: string) => [...s].length;

  it('share 42 scripts of 22 to 194 characters among the voices', () => {
    const scripts = new Set(VOICES.map((v) => v.readText));
    expect(scripts.size).toBe(42);
    for (const s of scripts) expect(chars(s), s).toBeGreaterThanOrEqual(22);
    for (const s of scripts) expect(chars(s), s).toBeLessThanOrEqual(194);
  });

  it('speak English for the English-speaking foreign voices and Chinese elsewhere', () => {
    const english = (s: string) => /^[\x20-\x7e]+$/.test(s);
    const foreign = CATALOGUE.rightListForeign;
    expect(foreign.filter((v) => english(v.readText)).map((v) => v.title)).toEqual(
      foreign.filter((v) => v.content.includes('英')).map((v) => v.title),
    );
    expect(foreign.filter((v) => english(v.readText)).length).toBe(16);
    expect(VOICES.filter((v) => english(v.readText) && !foreign.includes(v))).toEqual([]);
  });

  it('give every voice its own sample key', () => {
    const keys = VOICES.map(sampleKey);
    expect(new Set(keys).size).toBe(226);
    for (const k of keys) expect(k).toMatch(SAMPLE_KEY);
    expect(keys).toContain('BV001_streaming..other');
    expect(keys).toContain('zh-cn-YunxiNeural.affectionate.SeniorFemale');
  });

  it('refuses ids that could leave the folder', () => {
    for (const bad of [{ flag: '../x' }, { flag: 'a/b' }, { flag: '' }, { flag: 'a', style: 'x.y' }]) {
      expect(() => sampleKey(bad)).toThrow();
    }
  });
});

describe('the data, row by row, against a second copy of the voice tables', () => {
  it.each(Object.entries(ROWS))('category %s lists its rows in order', (category, titles) => {
    expect(categoryList(Number(category))!.map((e) => e.title)).toEqual(titles);
  });

  it.each(GROUPS.map((g, row) => [row, g] as const))('group %i: header and variants in order', (row, g) => {
    const header = groupAt(row)!;
    expect({ header: header.title, platform: header.platform, flag: header.flag, isHot: header.isHot, content: header.content }).toEqual({
      header: g.header,
      platform: g.platform,
      flag: g.flag,
      isHot: g.isHot,
      content: g.content,
    });
    expect(header.more!.map((v) => ({ title: v.title, style: v.style, role: v.role ?? null, content: v.content }))).toEqual(g.variants);
    for (const v of header.more!) expect([v.platform, v.flag]).toEqual([g.platform, g.flag]);
  });

  it("gives every other row the record of its voice: a plain voice, or a group's variant", () => {
    const variants = new Map(
      GROUPS.flatMap((g) => g.variants.map((v) => [v.title, { ...v, platform: g.platform, flag: g.flag }] as const)),
    );
    const rows = lists.flat().filter((e) => !e.more?.length);
    for (const e of rows) {
      const plain = PLAIN[e.title];
      const expected = plain
        ? { platform: plain.platform, flag: plain.flag, content: plain.content, role: plain.role ?? null, style: null }
        : variants.get(e.title);
      expect({
        title: e.title,
        platform: e.platform,
        flag: e.flag,
        content: e.content,
        role: e.role ?? null,
        style: e.style ?? null,
      }).toEqual({
        title: e.title,
        ...expected,
      });
    }
    expect(new Set(rows.map((e) => e.title)).size).toBeGreaterThanOrEqual(Object.keys(PLAIN).length);
    expect(Object.keys(PLAIN).filter((t) => !rows.some((e) => e.title === t))).toEqual([]);
  });
});
