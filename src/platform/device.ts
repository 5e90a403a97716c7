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
}
