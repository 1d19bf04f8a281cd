// Rows of the store's tables as records. Both backends name their columns alike, so they share
// the mapping; they differ only in how a boolean column comes back.
import { isOptionalField, WORK_FIELDS, WORK_FIELD_NAMES, type WorkKind } from '../../../common/work.js';
import type { FavouriteFields, FavouriteRecord, UserRecord, WorkFields, WorkRecord } from './store.js';

// A row's columns are typed by the reader that maps it, not by the driver.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Row = Record<string, any>;

export const userFrom = (r: Row): UserRecord => ({
  id: r.id,
  openid: r.openid,
  username: r.username,
  avatar: r.avatar,
  score: r.score,
  inviteCode: r.invite_code,
  inviterId: r.inviter_id ?? null,
  cashedMoney: r.cashed_money,
  createdAt: r.created_at,
});

/** The Work record's fields in the columns common/work names. */
export const workColumns = WORK_FIELD_NAMES.map((k) => ({ field: k, ...WORK_FIELDS[k] }));

// An optional field is NULL in the rows made before it, and then left out of the record.
const presentColumns = (r: Row) => workColumns.filter((c) => !isOptionalField(c.field) || r[c.column] !== null);

export function workReader(fromColumn: (kind: WorkKind, v: unknown) => unknown): (r: Row) => WorkRecord {
  return (r) => ({
    id: r.id,
    uid: r.user_id,
    ...(Object.fromEntries(presentColumns(r).map((c) => [c.field, fromColumn(c.kind, r[c.column])])) as WorkFields),
    rename: r.rename ?? null,
    createdAt: r.created_at,
  });
}

export function favouriteFrom(r: Row): FavouriteRecord {
  const fav: FavouriteRecord = { id: r.id, title: r.title, flag: r.flag, platform: r.platform, createdAt: r.created_at };
  for (const key of ['content', 'source', 'style', 'role'] as const) if (r[key] !== null) fav[key] = r[key];
  return fav;
}

/** A new favourite's values in the column order both backends insert: id, user_id, flag, title, platform, content, source, style, role, created_at. */
export const favouriteValues = (id: string, userId: string, fav: FavouriteFields, now: number): unknown[] => [
  id,
  userId,
  fav.flag,
  fav.title,
  fav.platform,
  fav.content ?? null,
  fav.source ?? null,
  fav.style ?? null,
  fav.role ?? null,
  now,
];
