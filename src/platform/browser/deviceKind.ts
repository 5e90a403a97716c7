import type { BrowserName, DeviceKind, PhoneOs } from '../device';

/** Reads a user agent with a maintained detector, loaded apart from the first screen. */
export async function kindOf(userAgent: string): Promise<DeviceKind> {
  const { default: Bowser } = await import('bowser');
  const parser = Bowser.getParser(userAgent);
  const type = parser.getPlatformType(true);
  const name = parser.getBrowserName(true);
  const os = parser.getOSName(true);
  // Chromium and headless Chrome take the same extensions as Chrome.
  const browser: BrowserName = /^(chrome|chromium|chrome headless)$/.test(name)
    ? 'chrome'
    : name === 'safari' || name === 'firefox'
      ? name
      : 'other';
  const phoneOs: PhoneOs = os === 'android' ? 'android' : os === 'ios' ? 'ios' : 'other';
  return { desktop: type === 'desktop' || type === '', browser, os: phoneOs };
}
