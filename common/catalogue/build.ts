// The voice catalogue: the records built once from the tables in ./voices, ./groups and ./lists.
// A voice is one frozen record wherever it stands, so a pick hands out the record itself and
// the favourite test by flag and title means the same voice in every list. Each side adds what
// only it knows to every record (the app: the sample's address) through `extra`.
import type { Platform } from '../platforms';
import { GROUPS, variantContent, variantTitle } from './groups';
import { BEST_PLAIN_ROWS, LIST_NAMES, LIST_ROWS, type ListName } from './lists';
import { sampleKey } from './sampleKey';
import { SCRIPTS, type ScriptKey } from './scripts';
import { HUOSHAN_ROLE, PLAIN_VOICES } from './voices';

export interface VoiceFields {
  platform: Platform;
  title: string;
  content: string;
  flag: string;
  style?: string;
  role?: string;
  readText: string;
}

/** A row of the catalogue with the fields `X` one side adds. */
export type Entry<X extends object> = VoiceFields &
  X & {
    isHot?: '1' | '0';
    more?: Entry<X>[];
  };

export interface Catalogue<E> {
  /** The constant lists of categories 1 to 11 under the picker's field names. */
  CATALOGUE: Readonly<Record<ListName, readonly E[]>>;
  /** Every voice that can be picked, each once, in the order it was defined. */
  VOICES: readonly E[];
  findVoice(title: string): E | undefined;
  /** Category `index` (1 to 11) in its order. */
  categoryList(index: number): readonly E[] | undefined;
  /** A category 1 group by its row index: the header and its variants. */
  groupAt(row: number): E | undefined;
}

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/** `extra` is given each playable voice's sample key. */
export function buildCatalogue<X extends object>(extra: (sampleKey: string) => X): Catalogue<Entry<X>> {
  type E = Entry<X>;
  const byTitle = new Map<string, E>();
  const bestPlain = new Set(BEST_PLAIN_ROWS);

  function voice(fields: Pick<VoiceFields, 'platform' | 'title' | 'content' | 'flag' | 'style' | 'role'>, script: ScriptKey): E {
    if (byTitle.has(fields.title)) throw new Error(`two voices titled ${fields.title}`);
    const e = { ...fields, readText: SCRIPTS[script], ...extra(sampleKey(fields)) } as E;
    if (e.style === undefined) delete e.style;
    if (e.role === undefined) delete e.role;
    // Category 1 rows carry a hot flag and a variant list; a plain row's list is empty.
    if (bestPlain.has(e.title)) Object.assign(e, { isHot: '0', more: [] });
    byTitle.set(e.title, e);
    return e;
  }

  const headers: E[] = GROUPS.map((g) => {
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
    const first = sampleKey(more[0]);
    return {
      platform: g.platform,
      title: g.title,
      content: g.content,
      flag: g.flag,
      readText: more[0].readText,
      ...extra(first),
      isHot: g.hot ? '1' : '0',
      more,
    } as E;
  });

  for (const [platform, rows] of Object.entries(PLAIN_VOICES) as [Platform, (typeof PLAIN_VOICES)[Platform]][]) {
    for (const [title, flag, content, script] of rows) {
      voice({ platform, title, content, flag, role: platform === 'huoshan' ? HUOSHAN_ROLE : undefined }, script);
    }
  }

  function entry(title: string): E {
    const e = byTitle.get(title);
    if (!e) throw new Error(`no voice titled ${title}`);
    return e;
  }

  const CATALOGUE: Readonly<Record<ListName, readonly E[]>> = deepFreeze({
    rightListBest: [...headers, ...BEST_PLAIN_ROWS.map(entry)],
    ...(Object.fromEntries(Object.entries(LIST_ROWS).map(([name, titles]) => [name, titles.map(entry)])) as Record<
      Exclude<ListName, 'rightListBest'>,
      E[]
    >),
  });

  return {
    CATALOGUE,
    VOICES: Object.freeze([...byTitle.values()]),
    findVoice: (title) => byTitle.get(title),
    categoryList(index) {
      const name = LIST_NAMES[index - 1];
      return name ? CATALOGUE[name] : undefined;
    },
    groupAt(row) {
      const e = CATALOGUE.rightListBest[row];
      return e?.more?.length ? e : undefined;
    },
  };
}
