import type { Db } from './db';
import { directionOf } from './extraction.mjs';
import { hashSecret, newSecret, newStoryId } from './secrets';

export type Status = 'processing' | 'success' | 'error';

export interface UserRow {
  id: number;
  email: string;
  /**
   * Null for an account that has no password.
   */
  password_hash: string | null;
  origin: string;
  created_at: number;
}

export interface ListRow {
  id: number;
  user_id: number;
  name: string;
  /**
   * Holds 0 or 1, as SQLite has no boolean type; `listRecord` turns it into one.
   */
  is_default: number;
  created_at: number;
}

export interface PostRow {
  id: string;
  user_id: number;
  url: string;
  theme_id: number;
  title: string;
  author: string;
  rawtext: string;
  plaintext: string;
  /** The article's language tag; empty for stories read before it was kept. */
  lang: string;
  /** Seconds of audio, once made; null before, and for stories whose audio is not measured yet. */
  duration: number | null;
  /** The site's own name, as its page gives it; '' when it gives none. */
  site: string;
  /** 1 once the audio and marks of the stored text are written. */
  audio_made: number;
  /** The page's whole title where it may end in the site's name, and the site's host name. */
  page_title: string;
  host: string;
  status: Status;
  /**
   * Written together with the status, so a later `setStatus` without a message clears it.
   */
  error: string | null;
  created_at: number;
  updated_at: number;
}

export interface ThemeRow {
  id: number;
  name: string;
  voice: string;
  speed: number;
  pitch: number;
  /** The Flite voice that reads English ('' for espeak-ng's), its duration stretch and mean pitch (Hz, 0: its own). */
  flite_voice: string;
  flite_stretch: number;
  flite_pitch: number;
}

export interface Article {
  title: string;
  author: string;
  rawtext: string;
  plaintext: string;
  lang?: string;
  site?: string;
  /** The page's whole title, when it may still end in its site's name. */
  pageTitle?: string;
  /** Pictures still to fetch, by their markers in `rawtext` (never stored). */
  pictures?: { src: string; alt: string; width?: number; height?: number }[];
}

export const DEFAULT_LIST_NAME = 'My stories';

/** The site a page belongs to, for comparing its pages: its host without "www.". */
export function siteHost(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

/**
 * Turns stored milliseconds into the text form clients get: 0 becomes `1970-01-01T00:00:00.000Z`.
 * A value that is no valid date throws a RangeError.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Fields are named one by one so that the password hash, or a column added later, does not slip
 * out with the row.
 */
export const userRecord = (u: UserRow) => ({
  id: u.id,
  email: u.email,
  origin: u.origin,
  created_at: iso(u.created_at),
});

export const listRecord = (l: ListRow) => ({
  id: l.id,
  name: l.name,
  is_default: l.is_default === 1,
});

/** The text's direction as its wrapper says, else as its language is written. */
const directionOfText = (p: PostRow) =>
  /^<div lang="[^"]*" dir="(rtl|ltr)">/.exec(p.rawtext)?.[1] ?? directionOf(p.lang);

export const storyRecord = (p: PostRow) => ({
  id: p.id,
  title: p.title,
  author: p.author,
  status: p.status,
  rawtext: p.rawtext,
  ...(p.lang ? { lang: p.lang } : {}),
  dir: directionOfText(p),
  url: p.url,
  theme_id: p.theme_id,
  created_at: iso(p.created_at),
  ...(p.duration !== null && p.duration > 0 ? { duration: p.duration } : {}),
  site: p.site || siteHost(p.url),
  ...(p.status === 'error' && p.error ? { error: p.error } : {}),
});

export const themeRecord = (t: ThemeRow) => ({ id: t.id, name: t.name });

/** Every query of the service. Callers check ownership by passing the user's id. */
export class Store {
  constructor(
    readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Runs `work` in one transaction: all of it is written or none. */
  tx<T>(work: () => T): T {
    // `transaction` returns a wrapped function, which the second pair of brackets runs. An
    // exception from `work` rolls everything back and reaches the caller. `work` must be
    // synchronous, since an async function would return at its first await and the commit would
    // not cover the rest.
    return this.db.transaction(work)();
  }

  // Users and sessions

  createUser(email: string, passwordHash: string | null, origin: string): UserRow {
    // The account and its default list are written together, because a user without that list
    // would make `defaultList` return undefined.
    return this.tx(() => {
      const at = this.now();
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO users (email, password_hash, origin, created_at) VALUES (?, ?, ?, ?)')
        .run(email, passwordHash, origin, at);
      // The driver types the row id as a number or a bigint, so it is converted before use as an
      // id.
      const id = Number(lastInsertRowid);
      this.db
        .prepare('INSERT INTO lists (user_id, name, is_default, created_at) VALUES (?, ?, 1, ?)')
        .run(id, DEFAULT_LIST_NAME, at);
      return this.userById(id)!;
    });
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  /** Returns the secret; only its hash is kept. */
  createSession(userId: number): string {
    const token = newSecret();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashSecret(token), userId, this.now());
    return token;
  }

  /**
   * Only hashes are stored, so the token is hashed again and matched on that. This relies on
   * `hashSecret` giving the same result for the same token each time.
   */
  userForToken(token: string): UserRow | undefined {
    return this.db
      .prepare(
        'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?',
      )
      .get(hashSecret(token)) as UserRow | undefined;
  }

  /**
   * An unknown token matches no row and is not an error, so signing out twice does no harm.
   */
  deleteSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashSecret(token));
  }

  // Password reset

  createResetToken(userId: number, ttlMs: number): string {
    const token = newSecret();
    const at = this.now();
    this.tx(() => {
      // Uses the same boundary as `resetPassword`: a token made at 1000 with a lifetime of 500
      // works at 1499 and is dead at 1500. Expired tokens of every account are cleared here, used
      // ones included.
      this.db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?').run(at);
      // Only the newest link works: an older mail that lies about somewhere stays harmless.
      this.db.prepare('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(userId);
      this.db
        .prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(hashSecret(token), userId, at + ttlMs);
    });
    return token;
  }

  /**
   * Sets the new password if the token is known, unused and not expired, uses the token up
   * and ends every session of the account. Returns the account's id, or undefined when the
   * token is not good.
   */
  resetPassword(token: string, passwordHash: string): number | undefined {
    // The check and the writes share one transaction, so a failure part-way cannot use up the
    // token without changing the password, or change the password and leave old sessions alive.
    return this.tx(() => {
      const at = this.now();
      const row = this.db
        .prepare(
          'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
        )
        .get(hashSecret(token), at) as { user_id: number } | undefined;
      if (!row) return undefined;
      // The row is marked, not deleted; it stays until a later `createResetToken` finds it
      // expired.
      this.db
        .prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?')
        .run(at, hashSecret(token));
      this.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
        .run(passwordHash, row.user_id);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.user_id);
      return row.user_id;
    });
  }

  // Lists

  lists(userId: number): ListRow[] {
    // Descending order puts the default list (1) ahead of the others (0), which follow by id.
    return this.db
      .prepare('SELECT * FROM lists WHERE user_id = ? ORDER BY is_default DESC, id')
      .all(userId) as ListRow[];
  }

  /**
   * Another user's list gives undefined just like one that does not exist, so callers cannot tell
   * the two apart.
   */
  list(userId: number, listId: number): ListRow | undefined {
    return this.db
      .prepare('SELECT * FROM lists WHERE id = ? AND user_id = ?')
      .get(listId, userId) as ListRow | undefined;
  }

  defaultList(userId: number): ListRow | undefined {
    return this.db
      .prepare('SELECT * FROM lists WHERE user_id = ? AND is_default = 1')
      .get(userId) as ListRow | undefined;
  }

  createList(userId: number, name: string): ListRow {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO lists (user_id, name, is_default, created_at) VALUES (?, ?, 0, ?)')
      .run(userId, name, this.now());
    return this.list(userId, Number(lastInsertRowid))!;
  }

  deleteList(userId: number, listId: number): void {
    this.db.prepare('DELETE FROM lists WHERE id = ? AND user_id = ?').run(listId, userId);
  }

  // Stories

  storiesOfList(listId: number): PostRow[] {
    return this.db
      .prepare(
        `SELECT posts.* FROM list_posts JOIN posts ON posts.id = list_posts.post_id
         WHERE list_posts.list_id = ? ORDER BY list_posts.added_at DESC, posts.created_at DESC`,
      )
      .all(listId) as PostRow[];
  }

  story(userId: number, postId: string): PostRow | undefined {
    return this.db
      .prepare('SELECT * FROM posts WHERE id = ? AND user_id = ?')
      .get(postId, userId) as PostRow | undefined;
  }

  /** For the public media addresses, where the id is the only key. */
  storyById(postId: string): PostRow | undefined {
    return this.db.prepare('SELECT * FROM posts WHERE id = ?').get(postId) as PostRow | undefined;
  }

  /**
   * The title given here serves until `setArticle` replaces it. Columns not named in the insert
   * take the defaults of the table.
   */
  createStory(userId: number, url: string, themeId: number, title: string): PostRow {
    const id = newStoryId();
    const at = this.now();
    this.db
      .prepare(
        `INSERT INTO posts (id, user_id, url, theme_id, title, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'processing', ?, ?)`,
      )
      .run(id, userId, url, themeId, title, at, at);
    return this.storyById(id)!;
  }

  /** A story that is ready at once (the demo's). */
  createReadyStory(userId: number, url: string, themeId: number, article: Article): PostRow {
    const story = this.createStory(userId, url, themeId, article.title);
    this.setArticle(story.id, article);
    this.setStatus(story.id, 'success');
    this.setAudioMade(story.id);
    return this.storyById(story.id)!;
  }

  inList(listId: number, postId: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM list_posts WHERE list_id = ? AND post_id = ?')
      .get(listId, postId);
  }

  /**
   * A pair that is already stored is skipped without an error and keeps its first `added_at`, so
   * adding a story again does not move it to the top.
   */
  addToList(listId: number, postId: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO list_posts (list_id, post_id, added_at) VALUES (?, ?, ?)')
      .run(listId, postId, this.now());
  }

  /** Returns whether the story was in the list. */
  removeFromList(listId: number, postId: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM list_posts WHERE list_id = ? AND post_id = ?')
        .run(listId, postId).changes > 0
    );
  }

  /** New text: whatever audio there was belongs to the old one. */
  setArticle(postId: string, article: Article): void {
    const url = this.storyById(postId)?.url ?? '';
    this.db
      .prepare(
        `UPDATE posts SET title = ?, author = ?, rawtext = ?, plaintext = ?, lang = ?, site = ?,
         page_title = ?, host = ?, audio_made = 0, updated_at = ? WHERE id = ?`,
      )
      .run(
        article.title,
        article.author,
        article.rawtext,
        article.plaintext,
        article.lang ?? '',
        article.site ?? '',
        article.pageTitle ?? '',
        siteHost(url),
        this.now(),
        postId,
      );
  }

  /** The audio and marks of the story's stored text are written. */
  setAudioMade(postId: string): void {
    this.db.prepare('UPDATE posts SET audio_made = 1 WHERE id = ?').run(postId);
  }

  /** The whole titles of other pages read from a site, newest first. */
  pageTitlesOfSite(host: string, exceptId: string): string[] {
    if (!host) return [];
    return (
      this.db
        .prepare(
          `SELECT page_title FROM posts WHERE host = ? AND id != ? AND page_title != ''
           ORDER BY created_at DESC LIMIT 50`,
        )
        .all(host, exceptId) as { page_title: string }[]
    ).map((row) => row.page_title);
  }

  /** The account's other stories of a site whose title is still `title`, given a better one. */
  retitleSite(userId: number, host: string, pageTitle: string, title: string): void {
    this.db
      .prepare(
        `UPDATE posts SET title = ? WHERE user_id = ? AND host = ? AND page_title = ? AND title = ?`,
      )
      .run(title, userId, host, pageTitle, pageTitle);
  }

  /**
   * The message defaults to null, so moving a failed story to another status also wipes its old
   * error.
   */
  setStatus(postId: string, status: Status, error: string | null = null): void {
    this.db
      .prepare('UPDATE posts SET status = ?, error = ?, updated_at = ? WHERE id = ?')
      .run(status, error, this.now(), postId);
  }

  /** Seconds of the story's audio, once known. */
  setDuration(postId: string, seconds: number): void {
    if (!Number.isFinite(seconds) || seconds <= 0) return;
    this.db
      .prepare('UPDATE posts SET duration = ? WHERE id = ?')
      .run(Math.round(seconds * 10) / 10, postId);
  }

  /** Ready stories whose audio has not been measured (made before lengths were kept). */
  unmeasuredStoryIds(): string[] {
    return (
      this.db
        .prepare("SELECT id FROM posts WHERE status = 'success' AND duration IS NULL")
        .all() as { id: string }[]
    ).map((row) => row.id);
  }

  /**
   * Used at start-up to queue unfinished stories again; the query sets no order.
   */
  processingStoryIds(): string[] {
    return (
      this.db.prepare("SELECT id FROM posts WHERE status = 'processing'").all() as { id: string }[]
    ).map((row) => row.id);
  }

  // Themes

  themes(): ThemeRow[] {
    return this.db.prepare('SELECT * FROM themes ORDER BY id').all() as ThemeRow[];
  }

  theme(id: number): ThemeRow | undefined {
    return this.db.prepare('SELECT * FROM themes WHERE id = ?').get(id) as ThemeRow | undefined;
  }
}
