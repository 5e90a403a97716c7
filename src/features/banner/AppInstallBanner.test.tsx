/*
 * Draws the install banner on a fake platform and checks what each mix of device, extension answer
 * and saved closing leaves on the page. The platform is filled in before the first drawing, and
 * the pending device and extension answers are then let through, so most checks see the settled
 * banner. Other tests look before any wait, or start from a saved closed flag and open the banner
 * again with a logout. The placeholder element and the user agent reader are checked directly,
 * without the banner.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import type { DeviceKind } from '../../platform/device';
import { flush } from '../../test/store';
import { renderWithStore } from '../../test/render';
import { logout } from '../user/actions';
import { earlyKindOf } from '../../platform/browser/device';
import { AppInstallBanner } from './AppInstallBanner';
import { AppInstallBannerRoom } from './AppInstallBannerRoom';

/**
 * The system stays 'other' because the desktop drawing looks at the browser alone.
 */
const desktop = (browser: DeviceKind['browser']): DeviceKind => ({
  desktop: true,
  browser,
  os: 'other',
});
/**
 * With `desktop` false the browser name does not matter: 'chrome' here must not lead to a question
 * to the extension.
 */
const phone = (os: DeviceKind['os']): DeviceKind => ({ desktop: false, browser: 'chrome', os });

async function draw(
  kind: DeviceKind,
  options: { extension?: string | null; inApp?: boolean; closed?: boolean } = {},
) {
  // `inApp` is about the host, not the device: an Android kind without it means a phone's browser,
  // with it the phone app.
  const platform = fakePlatform(options.inApp ? { phone: true } : {});
  // Must come before the rendering, since the banner works out its early decision in its first
  // drawing and keeps it for as long as the platform object is the same.
  platform.deviceKind = kind;
  platform.extensionVersion = options.extension ?? null;
  // Saved state as an earlier run would leave it, with the banner's part only; undefined starts
  // the store without any.
  const saved = options.closed ? JSON.stringify({ banner: { userClosed: true } }) : undefined;
  const app = renderWithStore(<AppInstallBanner />, { platform, saved });
  // Detection and the extension's answer arrive through promises. Flushing inside `act` lets the
  // redraw they cause finish before a test looks at the page.
  await act(flush);
  return app;
}

describe('AppInstallBanner', () => {
  // Each row holds a title, the device, the extension's version and the expected text, where null
  // means an empty page. The version matters in the two Chrome rows only; the other browsers are
  // decided before the extension would be asked.
  it.each<[string, DeviceKind, string | null, string | null]>([
    [
      'desktop Chrome without the extension',
      desktop('chrome'),
      null,
      'Save and turn any written article into audio',
    ],
    ['desktop Chrome with the extension', desktop('chrome'), '1.2.0', null],
    [
      'desktop Firefox',
      desktop('firefox'),
      null,
      'We currently do no support your browser. Give Chrome a try',
    ],
    [
      'desktop Safari',
      desktop('safari'),
      null,
      'We currently do no support your browser. Give Chrome a try',
    ],
    [
      'another desktop browser',
      desktop('other'),
      null,
      'We currently do no support your browser. Give Chrome a try',
    ],
  ])('%s', async (_label, kind, extension, text) => {
    const { container } = await draw(kind, { extension });
    if (text === null) expect(container).toBeEmptyDOMElement();
    else expect(container).toHaveTextContent(text);
    // The desktop banner cannot be closed.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('links "Add to Chrome" to the extension page in a new tab', async () => {
    await draw(desktop('chrome'));
    const link = screen.getByRole('link', { name: 'Add to Chrome' });
    expect(link).toHaveAttribute('href', 'https://extensions.example.invalid/sonvi');
    expect(link).toHaveAttribute('target', '_blank');
  });

  it('in an Android browser shows the app block; closed, it stays closed until a logout', async () => {
    const { store, container } = await draw(phone('android'));
    expect(screen.getByText('Turn any written content into lively audio stories')).toBeVisible();
    expect(screen.getByRole('link', { name: 'Install' })).toHaveAttribute(
      'href',
      'https://play.example.invalid/sonvi',
    );
    // The icon has an empty alt text, so no role or name finds it; its width of 72 sets it apart
    // from the 16 pixel close image.
    expect(container.querySelector('img[width="72"]')).toHaveAttribute(
      'src',
      '/favicons/android-icon-512x512.png',
    );
    expect(screen.getByRole('button', { name: 'Close' }).querySelector('img')).toHaveAttribute(
      'src',
      '/img/close-light.svg',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('link', { name: 'Install' })).toBeNull();
    expect(store.getState().banner.userClosed).toBe(true);
    // `void` makes the callback return nothing, so `act` treats it as synchronous.
    act(() => void store.dispatch(logout()));
    expect(store.getState().banner.userClosed).toBe(false);
  });

  it('on an iPhone shows the App Store block with "View"', async () => {
    await draw(phone('ios'));
    expect(screen.getByText('Sonvi - Natural Text Reader')).toBeVisible();
    expect(screen.getByText('Turn Text into Podcast')).toBeVisible();
    expect(screen.getByRole('link', { name: 'View' })).toHaveAttribute(
      'href',
      'https://apps.example.invalid/sonvi',
    );
  });

  it('draws nothing inside the phone app', async () => {
    // The same Android kind draws the app block in a browser, so the empty page here comes from
    // `inApp` alone.
    const { container } = await draw(phone('android'), { inApp: true });
    expect(container).toBeEmptyDOMElement();
  });

  // Desktop Chrome is the one case that asks the extension.
  it('closed in an earlier run: nothing drawn and the extension is not asked, until a logout', async () => {
    // No extension version is set, so the closed flag is the only thing that keeps this banner
    // away.
    const { container, platform, store } = await draw(desktop('chrome'), { closed: true });
    expect(container).toBeEmptyDOMElement();
    expect(platform.calls).not.toContain('extension.version');
    // The logout clears the flag, which runs the banner's effect again. The async `act` waits for
    // detection, the extension's answer and the redraw that follows.
    await act(async () => {
      store.dispatch(logout());
      await flush();
    });
    expect(platform.calls).toContain('extension.version');
    expect(screen.getByRole('link', { name: 'Add to Chrome' })).toBeVisible();
  });

  it('holds the same room markup everywhere, taking room only where the start script says', () => {
    const { container } = renderWithStore(<AppInstallBannerRoom />, { platform: fakePlatform() });
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    // Matched as a part of the class, since a CSS module may put generated text around the written
    // name.
    expect(container.firstElementChild?.className).toMatch(/room/);
  });

  it.each([
    ['Android', phone('android'), 'Install'],
    ['iOS', phone('ios'), 'View'],
  ])(
    'in a phone browser on %s is there at the first drawing, before any wait',
    (_os, kind, action) => {
      // Renders without `draw`, which flushes pending promises and would hide a banner that
      // appears only after a wait.
      const platform = fakePlatform();
      platform.deviceKind = kind;
      renderWithStore(<AppInstallBanner />, { platform });
      expect(screen.getByRole('link', { name: action })).toBeInTheDocument();
    },
  );

  it('reads a phone or tablet from its user agent at once, and leaves desktops to the detector', () => {
    const android =
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';
    const ipad = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
    // Holds "Linux" like the Android text above but no "Android", so the system name alone must
    // not make it a phone.
    const desktop =
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/140.0 Safari/537.36';
    // No browser is named in the early answer; `earlyDecision` fills in 'other' when it builds the
    // full kind.
    expect(earlyKindOf(android)).toEqual({ desktop: false, os: 'android' });
    expect(earlyKindOf(ipad)).toEqual({ desktop: false, os: 'ios' });
    // Null means "not known yet", which sends the banner on to the asynchronous detector.
    expect(earlyKindOf(desktop)).toBeNull();
  });
});
