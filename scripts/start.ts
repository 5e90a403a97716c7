// `npm start`: the stand-in service and the app's dev server together on
// loopback, data kept in .data/ across runs. Ctrl-C stops both. Other ports:
// `npm start -- --service-port 8788 --web-port 5174`.

import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { loadOptions } from '../service/server';
import { START_USAGE, startEnv } from './startOptions';

/**
 * Child processes get this as their working directory, so relative arguments such as
 * `service/main.ts` resolve wherever npm was called from.
 */
const ROOT = resolve(import.meta.dirname, '..');
const STARTUP_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 5_000;
/**
 * Ties startup to the wording of the service's own log line: if that line changes, no address is
 * captured and startup ends in the timeout.
 */
const LISTENING = /sonvi service listening on (http:\/\/\S+)/;

interface Child {
  name: string;
  proc: ChildProcess;
  exited: Promise<number | null>;
}

const children: Child[] = [];
/**
 * Set by `stop` before any child is signalled, so the exits it causes are not reported as
 * unexpected and polling in `answers` ends.
 */
let stopping = false;

function run(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  onLine?: (line: string) => void,
) {
  const proc = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const forward = (stream: NodeJS.ReadableStream | null, to: NodeJS.WriteStream) => {
    if (!stream) return;
    // Readline hands over whole lines, so an address split between two chunks still matches.
    // `onLine` sees stdout and stderr alike.
    createInterface({ input: stream }).on('line', (line) => {
      to.write(`[${name}] ${line}\n`);
      onLine?.(line);
    });
  };
  forward(proc.stdout, process.stdout);
  forward(proc.stderr, process.stderr);
  const exited = new Promise<number | null>((done) => {
    // A child ended by a signal has a null code, which counts as 1 here.
    proc.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    // A failed spawn may bring no `exit` event, so this settles the promise too. A second `done`
    // has no effect.
    proc.once('error', (error) => {
      process.stderr.write(`[${name}] could not start: ${error.message}\n`);
      done(1);
    });
  });
  const child = { name, proc, exited };
  children.push(child);
  void exited.then((code) => {
    if (stopping) return;
    process.stderr.write(`${name} stopped unexpectedly (exit ${code ?? '?'}); stopping the rest\n`);
    void stop(1);
  });
  return child;
}

/**
 * Ends the children side by side: SIGTERM first, SIGKILL after 5 seconds for one still running.
 * The process exits only when all are gone, so no child is left holding a port.
 */
async function stop(code: number): Promise<never> {
  stopping = true;
  await Promise.all(
    children.map(async ({ proc, exited }) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return;
      proc.kill('SIGTERM');
      const timer = setTimeout(() => proc.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }),
  );
  process.exit(code);
}

/**
 * Gives `found` a time limit. It does not cancel the work behind it: `answers` goes on polling
 * until `stopping` is set.
 */
function waitFor<T>(what: string, found: Promise<T>): Promise<T> {
  return new Promise<T>((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`${what} did not start within ${STARTUP_TIMEOUT_MS / 1000} s`)),
      STARTUP_TIMEOUT_MS,
    );
    found.then(
      (value) => {
        clearTimeout(timer);
        ok(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function answers(url: string): Promise<void> {
  for (;;) {
    try {
      const res = await fetch(url);
      // Only the status matters; dropping the body frees the connection before the next try.
      await res.body?.cancel();
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (stopping) throw new Error('stopped');
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function main(): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    // Listening replaces Node's default of ending at once, which leaves time to stop the children.
    process.on(signal, () => {
      if (!stopping) process.stdout.write('\nstopping...\n');
      void stop(0);
    });
  }

  let env: NodeJS.ProcessEnv;
  try {
    // Runs before any child exists, so a bad argument can exit directly with 2.
    env = startEnv(process.argv.slice(2), process.env);
  } catch (error) {
    process.stderr.write(
      `${error instanceof Error ? error.message : String(error)}\n${START_USAGE}\n`,
    );
    process.exit(2);
  }

  // The same settings the service reads, so the addresses and the demo login printed are its own.
  const options = loadOptions(env);
  const web = new URL(options.webOrigin);
  const webPort = web.port || (web.protocol === 'https:' ? '443' : '80');

  let serviceUrl!: (url: string) => void;
  // The executor runs synchronously, so `serviceUrl` is assigned before `run` can call it.
  const serviceListening = new Promise<string>((ok) => (serviceUrl = ok));
  run('service', ['--import', 'tsx', 'service/main.ts'], env, (line) => {
    const match = LISTENING.exec(line);
    if (match?.[1]) serviceUrl(match[1]);
  });
  // Without trailing slashes, `${service}/api` cannot contain a double slash.
  const service = (await waitFor('the stand-in service', serviceListening)).replace(/\/+$/, '');

  // The dev server's build settings point at the service actually started; settings given in
  // the environment win.
  const viteEnv: NodeJS.ProcessEnv = {
    VITE_API_URL: `${service}/api`,
    VITE_LIVE_URL: service,
    VITE_MEDIA_URL: service,
    VITE_THEMES_URL: `${service}/voices`,
    VITE_WEB_HOST: web.host,
    ...env,
  };
  const viteBin = join(
    dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin/vite.js',
  );
  // `--strictPort` makes Vite fail when the port is taken instead of trying the next, since the
  // service's web origin names this exact port.
  run(
    'web',
    [viteBin, '--host', web.hostname, '--port', webPort, '--strictPort', '--clearScreen', 'false'],
    viteEnv,
  );
  const appUrl = `${web.origin}${options.webRootPath}/`;
  await waitFor('the dev server', answers(appUrl));

  const demo = options.demoEmail
    ? `${options.demoEmail} / ${options.demoPassword}`
    : 'none (SONVI_DEMO_EMAIL is empty)';
  const data = options.dbPath === ':memory:' ? 'in memory, gone at exit' : options.dbPath;
  process.stdout.write(
    [
      '',
      'Sonvi is running.',
      `  open        ${appUrl}`,
      `  demo login  ${demo}`,
      `  service     ${service} (data: ${data})`,
      'Press Ctrl-C to stop both.',
      '',
    ].join('\n') + '\n',
  );
}

main().catch((error: unknown) => {
  // During a stop, this error is likely the stop's own effect, and the exit code is already
  // chosen.
  if (stopping) return;
  process.stderr.write(
    `npm start failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  void stop(1);
});
