// Schema history of the SQLite store. Append only: a released step is never edited, since
// databases in the field have already run it; PRAGMA user_version records how far each one got.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    openid TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL,
    avatar TEXT NOT NULL,
    score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
    invite_code TEXT NOT NULL UNIQUE,
    inviter_id TEXT REFERENCES users(id),
    cashed_money INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_by_inviter ON users(inviter_id, created_at);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);

  CREATE TABLE works (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    is_toutiao INTEGER NOT NULL,
    text_str TEXT NOT NULL,
    platform TEXT NOT NULL,
    title TEXT NOT NULL,
    role TEXT NOT NULL,
    style TEXT NOT NULL,
    flag TEXT NOT NULL,
    speed_title TEXT NOT NULL,
    speed_value REAL NOT NULL,
    pitch_title TEXT NOT NULL,
    pitch_value REAL NOT NULL,
    mp3_url TEXT NOT NULL,
    mp4_url TEXT NOT NULL,
    strength_title TEXT NOT NULL,
    strength_value REAL NOT NULL,
    rename TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX works_by_user ON works(user_id, created_at);

  CREATE TABLE favourites (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    flag TEXT NOT NULL,
    title TEXT NOT NULL,
    platform TEXT NOT NULL,
    content TEXT,
    source TEXT,
    style TEXT,
    role TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, flag, title)
  );

  CREATE TABLE pickups (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pickups_by_user ON pickups(user_id, created_at);

  CREATE TABLE sign_ins (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    month TEXT NOT NULL,
    reward INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE INDEX sign_ins_by_month ON sign_ins(user_id, month);

  CREATE TABLE coin_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment TEXT NOT NULL,
    type INTEGER NOT NULL,
    score INTEGER NOT NULL,
    balance INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX coin_entries_by_user ON coin_entries(user_id, id);

  CREATE TABLE purchases (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    buyer_id TEXT NOT NULL REFERENCES users(id),
    inviter_id TEXT REFERENCES users(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    rate_percent INTEGER NOT NULL,
    commission_fen INTEGER NOT NULL,
    note TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX purchases_by_inviter ON purchases(inviter_id);

  CREATE TABLE cashouts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    note TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // The subtitles of a work, kept since captions came; older works have none.
  `ALTER TABLE works ADD COLUMN srt_url TEXT;`,
];
