import { parseArgs } from 'node:util';

// `npm start -- --service-port N --web-port N`: the two ports in plain words,
// turned into the settings the service reads (SONVI_PORT, SONVI_WEB_ORIGIN).

export const START_USAGE = 'usage: npm start -- [--service-port N] [--web-port N]';

const DEFAULT_WEB_ORIGIN = 'http://127.0.0.1:5173';

function port(name: string, text: string, lowest: number): string {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < lowest || value > 65535)
    throw new Error(`--${name} must be a port number from ${lowest} to 65535, not "${text}"`);
  return String(value);
}

/** The environment `npm start` runs with, given its arguments; throws on a bad one. */
export function startEnv(args: string[], env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { values } = parseArgs({
    args,
    options: { 'service-port': { type: 'string' }, 'web-port': { type: 'string' } },
    strict: true,
  });
  const out = { ...env };
  // 0 lets the service pick a free port: the dev server is pointed at the one it took.
  if (values['service-port'] !== undefined)
    out.SONVI_PORT = port('service-port', values['service-port'], 0);
  if (values['web-port'] !== undefined) {
    const web = new URL(env.SONVI_WEB_ORIGIN || DEFAULT_WEB_ORIGIN);
    web.port = port('web-port', values['web-port'], 1);
    out.SONVI_WEB_ORIGIN = web.origin;
  }
  return out;
}
