export type BrowserName = 'chrome' | 'safari' | 'firefox' | 'other';
export type PhoneOs = 'android' | 'ios' | 'other';

/** What the install banner needs to know about the browser and the device. */
export interface DeviceKind {
  /** A desktop browser, as opposed to a phone or tablet. */
  desktop: boolean;
  browser: BrowserName;
  os: PhoneOs;
}

export interface DeviceDetection {
  detect(): Promise<DeviceKind>;
  /**
   * What the user agent plainly says, at once, before the detector has loaded: a
   * phone or tablet of either system, or null when only the detector can tell.
   * Lets the first paint hold what does not depend on the detector's finer answer.
   */
  early(): Pick<DeviceKind, 'desktop' | 'os'> | null;
}
