// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOptions, parseEnvFile } from './options';
import { scratchDir, settled, startTestService } from './testing';

describe('loadOptions', () => {
  it('uses the documented defaults', () => {
    // Settings are passed in as an argument, so an empty object stands for an environment with
    // nothing set.
    const options = loadOptions({});
    expect(options).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dbPath: '.data/sonvi.sqlite',
      dataDir: '.data',
      readyDelayMs: 3000,
      webOrigin: 'http://127.0.0.1:5173',
      webRootPath: '',
      devGoogle: false,
      fetchAllowLoopback: true,
      fetchAllowPrivate: false,
      readTimeoutMs: 60_000,
      workers: 0,
      workerMemoryMb: 0,
      storiesPerAccount: 2,
    });
    // The demo login is checked for its shape only, so its default values can change without
    // breaking this test.
    expect(options.demoEmail).toMatch(/@/);
    expect(options.demoPassword.length).toBeGreaterThanOrEqual(6);
  });

  it('takes settings from the environment', () => {
    // Several values must come out changed: the origin and the root path lose their trailing
    // slash, the comma-separated list is split and trimmed, and "on" becomes true. The empty demo
    // address has to stay empty and not fall back to the default.
    const options = loadOptions({
      SONVI_PORT: '0',
      SONVI_DB: ':memory:',
      SONVI_READY_DELAY_MS: '10',
      SONVI_WEB_ORIGIN: 'http://localhost:4173/',
      SONVI_EXTRA_ORIGINS: 'https://localhost, app://localhost',
      SONVI_WEB_ROOT_PATH: '/sonvi/',
      SONVI_DEMO_EMAIL: '',
      SONVI_DEV_GOOGLE: 'on',
    });
    expect(options).toMatchObject({
      port: 0,
      dbPath: ':memory:',
      readyDelayMs: 10,
      webOrigin: 'http://localhost:4173',
      extraOrigins: ['https://localhost', 'app://localhost'],
      webRootPath: '/sonvi',
      demoEmail: '',
      devGoogle: true,
    });
  });

  it('reads loopback articles by default only while it listens on loopback', () => {
    expect(loadOptions({ SONVI_HOST: '0.0.0.0' }).fetchAllowLoopback).toBe(false);
    expect(
      loadOptions({ SONVI_HOST: '0.0.0.0', SONVI_FETCH_ALLOW_LOOPBACK: 'on' }).fetchAllowLoopback,
    ).toBe(true);
  });

  // The last column is matched against the error's text, so each refusal has to name its reason.
  // 70000 is a whole number but past the highest port, and the ftp address parses as a URL yet
  // fails on its scheme.
  it.each([
    ['SONVI_PORT', 'eighty', /whole number/],
    ['SONVI_PORT', '70000', /from 0 to 65535/],
    ['SONVI_READY_DELAY_MS', '-5', /whole number/],
    ['SONVI_DEV_GOOGLE', 'maybe', /on or off/],
    ['SONVI_WEB_ORIGIN', 'not a url', /origin/],
    ['SONVI_WEB_ORIGIN', 'ftp://files.example', /http or https/],
    ['SONVI_WEB_ROOT_PATH', 'app', /starts with/],
    ['SONVI_WEB_ROOT_PATH', '/app?x=1', /starts with/],
    ['SONVI_WORKERS', 'many', /whole number/],
    ['SONVI_WORKER_MEMORY_MB', '10', /from 64/],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    expect(() => loadOptions({ [name]: value })).toThrow(message);
  });

  it('reads KEY=VALUE files with comments', () => {
    // Space around the key and the value is trimmed while the space inside "two words" stays. A
    // line without "=" is skipped, but "C=" counts as a setting with an empty value.
    expect(parseEnvFile('# note\nA=1\n\n B = two words \nbroken line\nC=\n')).toEqual({
      A: '1',
      B: 'two words',
      C: '',
    });
  });
});

describe('a file database', () => {
  let dir: string;
  beforeEach(async () => {
    // mkdtemp adds random characters to the prefix, so each test gets a directory of its own.
    dir = await mkdtemp(await scratchDir('file-db-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps accounts, stories and their audio across restarts', async () => {
    // Both runs share these options. The "db" folder is not created by the test, so the service
    // has to cope with its absence.
    const options = { dbPath: join(dir, 'db', 'sonvi.sqlite'), dataDir: dir };
    const first = await startTestService(options);
    const token = await first.api.account('keeper@example.com');
    const parsed = await first.api.call('POST', 'parse', {
      token,
      body: {
        url: `${first.url}/demo/articles/how-rivers-bend.html`,
        theme_id: 1,
        list_id: -1,
        list_name: 'Kept',
      },
    });
    const id = parsed.body.post_id as string;
    const made = await settled(first.api, token, id);
    expect(made.status).toBe('success');
    // The first run must end before the test edits the database file and the second run opens it.
    await first.close();
    // As a story made before lengths were kept: its length comes from the audio kept for it.
    const db = new Database(options.dbPath);
    // There is no WHERE, so every story loses its length and the second start finds it among the
    // unmeasured ones.
    db.prepare('UPDATE posts SET duration = NULL').run();
    db.close();

    const second = await startTestService(options);
    try {
      // Sessions survive a restart too.
      const story = await second.api.call('GET', `posts/${id}`, { token });
      // The token was issued by the first run, so this answer also depends on the session having
      // been kept in the file.
      expect(story.body).toMatchObject({ success: true, result: { status: 'success' } });
      expect(await readdir(join(dir, 'media'))).toContain(`story-${id}.mp3`);
      expect((await fetch(`${second.url}/post/${id}/stream.mp3`)).status).toBe(200);
      // Startup hands the measuring to the processor without waiting for it, so the length may
      // still be absent from the first answers. Polling goes on until it equals the length
      // reported when the story was made.
      await expect
        .poll(async () => (await second.api.call('GET', `posts/${id}`, { token })).body.result)
        .toMatchObject({ duration: made.duration });
    } finally {
      await second.stop();
    }
  });
});

describe('the command line', () => {
  it('prints its address and the demo login, and stops on SIGTERM', async () => {
    const dir = await mkdtemp(await scratchDir('cli-'));
    // The root is found from this file's own location, so the relative path to main.ts works
    // whatever directory the tests are started from.
    const root = fileURLToPath(new URL('..', import.meta.url));
    // The inherited environment comes first so that the settings after it win. With port 0 the
    // real port is known only from what the child prints.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        SONVI_PORT: '0',
        SONVI_DB: ':memory:',
        SONVI_DATA_DIR: dir,
        SONVI_DEMO_EMAIL: 'cli-demo@example.com',
        SONVI_DEMO_PASSWORD: 'cli-demo-pass',
        SONVI_MAX_SPEECH_CHARS: '100',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // Output can arrive in pieces that split a line, so the search runs over everything
          // collected so far, and the wait ends only when both the address and the login have
          // appeared.
          const found = /sonvi service listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (found && output.includes('demo login')) resolve(found[1]!);
        });
        // A child that dies during startup fails the test at once, with its output in the message.
        // After the promise has resolved, this rejection has no effect.
        child.on('exit', () => reject(new Error(`exited early:\n${output}`)));
      });
      expect(output).toContain('demo login: cli-demo@example.com / cli-demo-pass');
      const answer = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'cli-demo@example.com', password: 'cli-demo-pass' }),
      });
      expect(((await answer.json()) as { success: boolean }).success).toBe(true);
      // The listener is attached before the signal is sent, so the exit cannot be missed. A
      // process killed by the signal itself would report null, so 0 shows that it shut down on its
      // own terms.
      const exit = new Promise<number | null>((resolve) =>
        child.on('exit', (code) => resolve(code)),
      );
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      // This matters when a check above failed and the child is still running; on a child that has
      // already exited it does nothing.
      child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
    }
  }, 20_000);
});
