// Schema history of the PostgreSQL store. Append only, as for SQLite: a released step is never
// edited. The tables mirror the SQLite ones column for column; times are milliseconds (bigint),
// and `seq` stands in for SQLite's rowid where equal times are ordered by arrival.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id text PRIMARY KEY,
    seq bigserial NOT NULL,
    openid text NOT NULL UNIQUE,
    username text NOT NULL,
    avatar text NOT NULL,
    score integer NOT NULL DEFAULT 0 CHECK (score >= 0),
    invite_code text NOT NULL UNIQUE,
    inviter_id text REFERENCES users(id),
    cashed_money integer NOT NULL DEFAULT 0,
    created_at bigint NOT NULL
  );
  CREATE INDEX users_by_inviter ON users(inviter_id, created_at);

  CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);

  CREATE TABLE works (
    id text PRIMARY KEY,
    seq bigserial NOT NULL,
    user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    is_toutiao boolean NOT NULL,
    text_str text NOT NULL,
    platform text NOT NULL,
    title text NOT NULL,
    role text NOT NULL,
    style text NOT NULL,
    flag text NOT NULL,
    speed_title text NOT NULL,
    speed_value double precision NOT NULL,
    pitch_title text NOT NULL,
    pitch_value double precision NOT NULL,
    mp3_url text NOT NULL,
    mp4_url text NOT NULL,
    strength_title text NOT NULL,
    strength_value double precision NOT NULL,
    rename text,
    created_at bigint NOT NULL
  );
  CREATE INDEX works_by_user ON works(user_id, created_at);

  CREATE TABLE favourites (
    id text PRIMARY KEY,
    seq bigserial NOT NULL,
    user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    flag text NOT NULL,
    title text NOT NULL,
    platform text NOT NULL,
    content text,
    source text,
    style text,
    role text,
    created_at bigint NOT NULL,
    UNIQUE (user_id, flag, title)
  );

  CREATE TABLE pickups (
    id text PRIMARY KEY,
    seq bigserial NOT NULL,
    user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX pickups_by_user ON pickups(user_id, created_at);

  CREATE TABLE sign_ins (
    user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day text NOT NULL,
    month text NOT NULL,
    reward integer NOT NULL,
    created_at bigint NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE INDEX sign_ins_by_month ON sign_ins(user_id, month);

  CREATE TABLE coin_entries (
    id bigserial PRIMARY KEY,
    user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment text NOT NULL,
    type integer NOT NULL,
    score integer NOT NULL,
    balance integer NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX coin_entries_by_user ON coin_entries(user_id, id);

  CREATE TABLE purchases (
    id bigserial PRIMARY KEY,
    buyer_id text NOT NULL REFERENCES users(id),
    inviter_id text REFERENCES users(id),
    amount_fen integer NOT NULL CHECK (amount_fen > 0),
    rate_percent integer NOT NULL,
    commission_fen integer NOT NULL,
    note text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX purchases_by_inviter ON purchases(inviter_id);

  CREATE TABLE cashouts (
    id bigserial PRIMARY KEY,
    user_id text NOT NULL REFERENCES users(id),
    amount_fen integer NOT NULL CHECK (amount_fen > 0),
    note text NOT NULL,
    created_at bigint NOT NULL
  );

  CREATE TABLE files (
    id text PRIMARY KEY,
    user_id text REFERENCES users(id) ON DELETE SET NULL,
    size bigint NOT NULL,
    created_at bigint NOT NULL
  );
  `,
  // The subtitles of a work, kept since captions came; older works have none.
  `ALTER TABLE works ADD COLUMN srt_url text;`,
];
