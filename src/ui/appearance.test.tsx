/*
 * Follows the appearance from the stored text to the page: text becomes a setting, setting and
 * system preference become light or dark, and that is written to the root element and the frame
 * colour. The first groups call these functions directly; the last goes through the Profile screen
 * with a fake platform, which holds both the stored choice and the system's preference. The root
 * element is shared by all tests, so it is reset after each one.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { Profile } from '../screens/Profile/Profile';
import { renderWithStore } from '../test/render';
import {
  APPEARANCE_KEY,
  appearanceSetting,
  resolveAppearance,
  showAppearance,
} from '../base/start/appearance';
import { loadAppearance, saveAppearance } from './appearance';
import { DarkTheme, VisualTheme } from './VisualTheme';

const root = document.documentElement;

// The attribute and the meta tag sit outside the rendered tree, so unmounting does not take them
// away; a "dark" left behind could satisfy the next test's check.
afterEach(() => {
  delete root.dataset.appearance;
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
});

describe('the appearance setting', () => {
  it.each([
    [null, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    // Anything else follows the system rather than guessing.
    ['Dark', 'system'],
    ['', 'system'],
    ['{"dark":true}', 'system'],
  ] as const)('reads %j as %j', (raw, setting) => {
    expect(appearanceSetting(raw)).toBe(setting);
  });

  // A fixed choice is paired with the opposite system preference, since an agreeing pair would
  // pass even if the choice were ignored.
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark system %s shows %s', (setting, systemDark, appearance) => {
    expect(resolveAppearance(setting, systemDark)).toBe(appearance);
  });

  it('survives a storage that refuses to be read or written', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    expect(loadAppearance(refusing)).toBe('system');
    // A refused write is reported as false rather than thrown, and the provider's `choose` hands
    // that result on to its caller.
    expect(saveAppearance(refusing, 'dark')).toBe(false);
  });
});

describe('showAppearance', () => {
  it('sets the root attribute and the frame colour of the page', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    // Starts on the light colour, so the dark check below proves that the existing tag was
    // changed.
    meta.content = VisualTheme.colors.background;
    document.head.appendChild(meta);
    showAppearance(document, 'dark');
    expect(root.dataset.appearance).toBe('dark');
    expect(meta.content).toBe(DarkTheme.colors.background);
    showAppearance(document, 'light');
    expect(root.dataset.appearance).toBe('light');
    expect(meta.content).toBe(VisualTheme.colors.background);
  });
});

describe('Appearance in the profile', () => {
  const radio = (name: string) => screen.getByRole('radio', { name });

  it('follows the system by default, and a choice holds over it and is kept on the device', async () => {
    const user = userEvent.setup();
    const platform = fakePlatform();
    // Set before rendering, so the very first resolved appearance is already dark.
    platform.setSystemDark(true);
    const first = renderWithStore(<Profile />, { path: '/profile', platform });
    expect(screen.getByRole('radiogroup', { name: 'Appearance' })).toBeInTheDocument();
    expect(radio('System')).toBeChecked();
    expect(root.dataset.appearance).toBe('dark');
    act(() => platform.setSystemDark(false));
    expect(root.dataset.appearance).toBe('light');

    await user.click(radio('Dark'));
    expect(root.dataset.appearance).toBe('dark');
    expect(platform.kv.get(APPEARANCE_KEY)).toBe('dark');
    // The system was left light, so it takes two switches to end on light again, the opposite of
    // the choice. A page still dark shows that neither switch got through.
    act(() => platform.setSystemDark(true));
    act(() => platform.setSystemDark(false));
    expect(root.dataset.appearance).toBe('dark');

    // The kept choice is read only when the provider mounts, so a second mount on the same
    // platform stands for reopening the app.
    first.unmount();
    renderWithStore(<Profile />, { path: '/profile', platform });
    expect(radio('Dark')).toBeChecked();
    expect(root.dataset.appearance).toBe('dark');
    await user.click(radio('System'));
    expect(root.dataset.appearance).toBe('light');
    // Choosing System removes the key instead of storing a value, and the page at once follows the
    // system, which is light by now.
    expect(platform.kv.has(APPEARANCE_KEY)).toBe(false);
  });

  it('says so when the device does not keep the choice, and still shows it', async () => {
    const user = userEvent.setup();
    const platform = fakePlatform();
    // The provider shows a choice before trying to save it, so a failed write costs only the
    // keeping: the radio and the page still change.
    platform.failWrites = true;
    renderWithStore(<Profile />, { path: '/profile', platform });
    await user.click(radio('Light'));
    expect(root.dataset.appearance).toBe('light');
    expect(radio('Light')).toBeChecked();
    expect(screen.getByRole('status')).toHaveTextContent('did not keep the choice');
  });
});
