/*
 * Drives the sign-in through the test page's document, with a stubbed `google` global in place of
 * the real library. The tests play the network themselves by sending load or error events to the
 * script tag, and play the popup through the `answer` function. Both the tags and the global
 * belong to the page, so they are cleared after each test.
 */
import { browserGoogleSignIn, GIS_SCRIPT } from './googleSignIn';

type Config = {
  client_id: string;
  scope: string;
  callback: (r: { code?: string; error?: string; error_description?: string }) => void;
  error_callback: (e: { type?: string; message?: string }) => void;
};

const asked = { webClientId: 'client-1', offline: true };
const scripts = () => [...document.querySelectorAll(`script[src="${GIS_SCRIPT}"]`)];

/** Google's library as the page would see it once its script ran; `answer` plays the popup. */
function installGis(answer: (config: Config) => void) {
  // The answer arrives synchronously inside requestCode, and the mock keeps the config for later
  // checks.
  const initCodeClient = vi.fn((config: Config) => ({ requestCode: () => answer(config) }));
  vi.stubGlobal('google', { accounts: { oauth2: { initCodeClient } } });
  return initCodeClient;
}

// A leftover `google` global would make the next test skip loading, and a leftover tag would spoil
// its count.
afterEach(() => {
  for (const s of scripts()) s.remove();
  vi.unstubAllGlobals();
});

describe('browser Google sign-in', () => {
  it('without a client id fails clearly and never fetches the script', async () => {
    await expect(browserGoogleSignIn().getCode({ webClientId: '', offline: true })).rejects.toThrow(
      'Google Sign in is not configured',
    );
    expect(scripts()).toHaveLength(0);
  });

  it('loads the script at the first sign-in only, then asks the code client for a code', async () => {
    const signIn = browserGoogleSignIn();
    expect(scripts()).toHaveLength(0);
    const pending = signIn.getCode(asked);
    // getCode appends the tag synchronously, so it can be found before anything is awaited.
    expect(scripts()).toHaveLength(1);
    // The global has to be in place before the load event, because the code client is looked up as
    // soon as loading resolves.
    const init = installGis((c) => c.callback({ code: 'the-code' }));
    scripts()[0]!.dispatchEvent(new Event('load'));
    await expect(pending).resolves.toBe('the-code');
    expect(init).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 'client-1', ux_mode: 'popup' }),
    );

    // The global is there now, so this sign-in goes straight to the code client and the count
    // stays at one.
    await expect(signIn.getCode(asked)).resolves.toBe('the-code');
    expect(scripts()).toHaveLength(1);
  });

  it.each([
    [
      'the popup closed',
      (c: Config) => c.error_callback({ type: 'popup_closed' }),
      'was cancelled',
    ],
    ['a refusal', (c: Config) => c.callback({ error: 'access_denied' }), 'access_denied'],
  ])('turns %s into a failure with a message', async (_name, answer, message) => {
    // With the library already installed no script is needed, and the answer alone decides the
    // outcome.
    installGis(answer);
    await expect(browserGoogleSignIn().getCode(asked)).rejects.toThrow(message);
  });

  it('reports a script that could not load, and tries again on the next click', async () => {
    const signIn = browserGoogleSignIn();
    const first = signIn.getCode(asked);
    scripts()[0]!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('Google Sign in could not be loaded');
    expect(scripts()).toHaveLength(0);
    // The failed attempt removed its tag and forgot its promise, so the count goes from 1 to 0 and
    // back to 1. No event follows, so this call stays pending.
    void signIn.getCode(asked).catch(() => undefined);
    expect(scripts()).toHaveLength(1);
  });
});
