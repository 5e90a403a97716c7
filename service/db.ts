import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Voices offered to users. English is read by the Flite voice (`flite_voice`, with a
 * duration stretch and a mean pitch in Hz, 0 for the voice's own); other languages, and
 * English where Flite is off, by espeak-ng with `voice` (its variant kept in every
 * language), `speed` and `pitch`.
 */
export const SEED_THEMES = [
  {
    id: 1,
    name: 'Ava: warm and even',
    voice: 'en-us+f3',
    speed: 165,
    pitch: 55,
    flite_voice: 'slt',
    flite_stretch: 1.05,
    flite_pitch: 0,
  },
  {
    id: 2,
    name: 'Oliver: calm narrator',
    voice: 'en-gb+m3',
    speed: 155,
    pitch: 40,
    flite_voice: 'awb',
    flite_stretch: 1.05,
    flite_pitch: 0,
  },
  {
    id: 3,
    name: 'Nova: bright and brisk',
    voice: 'en-us+Annie',
    speed: 185,
    pitch: 65,
    flite_voice: 'slt',
    flite_stretch: 0.9,
    flite_pitch: 190,
  },
  {
    id: 4,
    name: 'Basil: deep and slow',
    voice: 'en-gb-scotland+m1',
    speed: 140,
    pitch: 25,
    flite_voice: 'rms',
    flite_stretch: 1.15,
    flite_pitch: 90,
  },
  {
    id: 5,
    name: 'Iris: clear and measured',
    voice: 'en-gb-x-rp+f2',
    speed: 150,
    pitch: 50,
    flite_voice: 'kal16',
    flite_stretch: 1.1,
    flite_pitch: 0,
  },
];

// Each step runs once, in order; PRAGMA user_version records how far a database got.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    origin TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE lists (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX lists_user ON lists(user_id);
  CREATE UNIQUE INDEX lists_one_default ON lists(user_id) WHERE is_default = 1;
  CREATE TABLE themes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    voice TEXT NOT NULL,
    speed INTEGER NOT NULL,
    pitch INTEGER NOT NULL
  );
  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    theme_id INTEGER NOT NULL REFERENCES themes(id),
    title TEXT NOT NULL DEFAULT '',
    author TEXT NOT NULL DEFAULT '',
    rawtext TEXT NOT NULL DEFAULT '',
    plaintext TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL CHECK (status IN ('processing', 'success', 'error')),
    error TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX posts_user ON posts(user_id);
  CREATE INDEX posts_status ON posts(status);
  CREATE TABLE list_posts (
    list_id INTEGER NOT NULL REFERENCES lists(id) ON DELETE CASCADE,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (list_id, post_id)
  );
  CREATE INDEX list_posts_post ON list_posts(post_id);
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
  `ALTER TABLE posts ADD COLUMN lang TEXT NOT NULL DEFAULT '';`,
  `ALTER TABLE themes ADD COLUMN flite_voice TEXT NOT NULL DEFAULT '';
   ALTER TABLE themes ADD COLUMN flite_stretch REAL NOT NULL DEFAULT 1;
   ALTER TABLE themes ADD COLUMN flite_pitch REAL NOT NULL DEFAULT 0;`,
  // Seconds of audio once made; the site's name as the page gives it ('' when it gives none).
  `ALTER TABLE posts ADD COLUMN duration REAL;
   ALTER TABLE posts ADD COLUMN site TEXT NOT NULL DEFAULT '';`,
  // Set once a story's audio and marks are written for its stored text; a story that was
  // still in its ready delay at a stop then only finishes the wait at the next start.
  `ALTER TABLE posts ADD COLUMN audio_made INTEGER NOT NULL DEFAULT 0;
   UPDATE posts SET audio_made = 1 WHERE status = 'success';`,
  `ALTER TABLE posts ADD COLUMN page_title TEXT NOT NULL DEFAULT '';
   ALTER TABLE posts ADD COLUMN host TEXT NOT NULL DEFAULT '';
   CREATE INDEX posts_host ON posts(host);`,
];

export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not a missing directory; an in-memory database has neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With write-ahead logging, readers on other connections can carry on during a write.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement is set per connection, and the schema's `ON DELETE CASCADE` clauses depend on it.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  const seed = db.prepare(
    `INSERT INTO themes (id, name, voice, speed, pitch, flite_voice, flite_stretch, flite_pitch)
     VALUES (@id, @name, @voice, @speed, @pitch, @flite_voice, @flite_stretch, @flite_pitch)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, voice = excluded.voice,
       speed = excluded.speed, pitch = excluded.pitch, flite_voice = excluded.flite_voice,
       flite_stretch = excluded.flite_stretch, flite_pitch = excluded.flite_pitch`,
  );
  db.transaction(() => SEED_THEMES.forEach((theme) => seed.run(theme)))();
}
