/**
 * Two calls that take no arguments and report nothing back.
 */
export interface BackgroundMode {
  setSilentDefaults(): void;
  enable(): void;
}
