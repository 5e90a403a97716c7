// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadOptions } from '../service/options';
import { startEnv } from './startOptions';

describe('npm start ports', () => {
  it('leaves the settings alone without arguments', () => {
    // Without arguments no default is filled in either: the web origin stays unset.
    expect(startEnv([], { SONVI_PORT: '9000' })).toEqual({ SONVI_PORT: '9000' });
  });

  it('moves the service and the web app to the ports given, as the service reads them', () => {
    // With no origin set, the default one is used and just its port is replaced.
    const env = startEnv(['--service-port', '8788', '--web-port', '5174'], {});
    const options = loadOptions(env);
    expect(options.port).toBe(8788);
    expect(options.webOrigin).toBe('http://127.0.0.1:5174');
  });

  it('keeps the web origin its host, and lets the service pick a free port with 0', () => {
    // Zero passes for the service, whose lowest port is 0; the web port starts at 1.
    const env = startEnv(['--service-port', '0', '--web-port', '3000'], {
      SONVI_WEB_ORIGIN: 'http://localhost:5173',
    });
    expect(env).toEqual({ SONVI_PORT: '0', SONVI_WEB_ORIGIN: 'http://localhost:3000' });
  });

  // `-1` looks like an option, so `parseArgs` refuses it before `port` runs, as it does `--port`.
  // That message is Node's own, hence the loose pattern.
  it.each([
    [['--web-port', '0'], /--web-port must be a port number from 1 to 65535, not "0"/],
    [['--service-port', '70000'], /--service-port must be a port number/],
    [['--web-port', 'abc'], /not "abc"/],
    [['--web-port', '-1'], /.+/],
    [['--port', '80'], /Unknown option/],
  ])('refuses %j with a message', (args, message) => {
    expect(() => startEnv(args, {})).toThrow(message);
  });
});
