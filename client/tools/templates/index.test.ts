import { describe, expect, it } from 'vitest';
import { TEMPLATE_CATEGORIES } from './index';

const all = TEMPLATE_CATEGORIES.flatMap((c) => c.templates);

describe('script templates', () => {
  it('has the twelve categories in order with their counts, 278 in all', () => {
    expect(TEMPLATE_CATEGORIES.map((c) => [c.name, c.list, c.templates.length])).toEqual([
      ['近期热门', 'hotArr', 31],
      ['美食餐饮', 'foodArr', 43],
      ['服装鞋袜', 'clothArr', 38],
      ['超市家电', 'marketArr', 26],
      ['地摊叫卖', 'streetArr', 18],
      ['家纺百货', 'textilesArr', 21],
      ['医药美容', 'medicineArr', 18],
      ['黄金珠宝', 'goldArr', 15],
      ['婚纱摄影', 'photoArr', 11],
      ['教育培训', 'teachArr', 16],
      ['箱包皮具', 'packageArr', 22],
      ['其他', 'otherArr', 19],
    ]);
    expect(all).toHaveLength(278);
  });

  it('has a unique content for every template, since the content names its row', () => {
    const seen = new Map<string, string>();
    const repeats = all.filter((t) => seen.has(t.content) || !seen.set(t.content, t.title)).map((t) => t.title);
    expect(repeats).toEqual([]);
  });

  it('repeats exactly five titles, each twice', () => {
    const counts = new Map<string, number>();
    for (const t of all) counts.set(t.title, (counts.get(t.title) ?? 0) + 1);
    const repeated = [...counts].filter(([, n]) => n > 1);
    expect(repeated).toHaveLength(5);
    expect(repeated.every(([, n]) => n === 2)).toBe(true);
  });

  it('leaves a shop-name placeholder in 45 texts', () => {
    expect(all.filter((t) => t.content.includes('xx') || t.content.includes('XXX'))).toHaveLength(45);
  });

  it('keeps every title at 2 to 10 and every text at 40 to 245 characters, with no pause tokens', () => {
    const bad = all.filter(
      (t) => t.title.length < 2 || t.title.length > 10 || t.content.length < 40 || t.content.length > 245 || /[[\]]/.test(t.content),
    );
    expect(bad.map((t) => `${t.title} (${t.content.length})`)).toEqual([]);
  });
});
