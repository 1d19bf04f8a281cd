// The voice catalogue: the records built once from the tables in ./voices, ./groups and ./lists.
// A voice is one frozen record wherever it stands, so a pick hands out the record itself and
// the favourite test by flag and title means the same voice in every list.
import type { Voice } from '../synthesis/voice';
import { GROUPS, variantContent, variantTitle } from './groups';
import { BEST_PLAIN_ROWS, CATEGORY_TITLES, LIST_NAMES, LIST_ROWS, type ListName } from './lists';
import { SCRIPTS, type ScriptKey } from './scripts';
import { sampleAddress, sampleKey } from './source';
import { HUOSHAN_ROLE, PLAIN_VOICES, type PlainPlatform } from './voices';

export { CATEGORY_TITLES, LIST_NAMES, type ListName } from './lists';

export interface CatalogueEntry extends Voice {
  platform: PlainPlatform;
  title: string;
  content: string;
  flag: string;
  readText: string;
  source: string;
  isHot?: '1' | '0';
  more?: CatalogueEntry[];
}

/** The sample key of every entry that can be played, by entry. */
const keys = new WeakMap<CatalogueEntry, string>();
const byTitle = new Map<string, CatalogueEntry>();
const bestPlain = new Set(BEST_PLAIN_ROWS);

function voice(
  fields: Pick<CatalogueEntry, 'platform' | 'title' | 'content' | 'flag' | 'style' | 'role'>,
  script: ScriptKey,
): CatalogueEntry {
  if (byTitle.has(fields.title)) throw new Error(`two voices titled ${fields.title}`);
  const key = sampleKey(fields);
  const e: CatalogueEntry = { ...fields, readText: SCRIPTS[script], source: sampleAddress(key) };
  if (e.style === undefined) delete e.style;
  if (e.role === undefined) delete e.role;
  // Category 1 rows carry a hot flag and a variant list; a plain row's list is empty.
  if (bestPlain.has(e.title)) Object.assign(e, { isHot: '0', more: [] });
  byTitle.set(e.title, e);
  keys.set(e, key);
  return e;
}

const headers: CatalogueEntry[] = GROUPS.map((g) => {
  const more = g.variants.map((x) =>
    voice(
      {
        platform: g.platform,
        title: variantTitle(g.title, x.label),
        content: variantContent(g.platform, x.label, x.style),
        flag: g.flag,
        style: x.style,
        role: g.role,
      },
      x.script,
    ),
  );
  // A header is never picked nor played; it borrows its first variant's sample.
  return { platform: g.platform, title: g.title, content: g.content, flag: g.flag, readText: more[0].readText, source: more[0].source, isHot: g.hot ? '1' : '0', more };
});

for (const [platform, rows] of Object.entries(PLAIN_VOICES) as [PlainPlatform, (typeof PLAIN_VOICES)[PlainPlatform]][]) {
  for (const [title, flag, content, script] of rows) {
    voice({ platform, title, content, flag, role: platform === 'huoshan' ? HUOSHAN_ROLE : undefined }, script);
  }
}

function entry(title: string): CatalogueEntry {
  const e = byTitle.get(title);
  if (!e) throw new Error(`no voice titled ${title}`);
  return e;
}

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/** The constant lists of categories 1 to 11 under the picker's field names. */
export const CATALOGUE: Readonly<Record<ListName, readonly CatalogueEntry[]>> = deepFreeze({
  rightListBest: [...headers, ...BEST_PLAIN_ROWS.map(entry)],
  ...(Object.fromEntries(Object.entries(LIST_ROWS).map(([name, titles]) => [name, titles.map(entry)])) as Record<
    Exclude<ListName, 'rightListBest'>,
    CatalogueEntry[]
  >),
});

/** Category `index` (1 to 11) in its order. */
export function categoryList(index: number): readonly CatalogueEntry[] | undefined {
  const name = LIST_NAMES[index - 1];
  return name ? CATALOGUE[name] : undefined;
}

/** A category 1 group by its row index: the header and its variants. */
export function groupAt(row: number): CatalogueEntry | undefined {
  const e = CATALOGUE.rightListBest[row];
  return e?.more?.length ? e : undefined;
}

/** Every voice that can be picked, each once, in the order it was defined. */
export const VOICES: readonly CatalogueEntry[] = Object.freeze([...byTitle.values()]);

export const findVoice = (title: string): CatalogueEntry | undefined => byTitle.get(title);

/** The sample key of a playable entry; undefined for a group header or a record from elsewhere. */
export const keyOf = (e: CatalogueEntry): string | undefined => keys.get(e);

export const categoryTitles = (): string[] => [...CATEGORY_TITLES];
