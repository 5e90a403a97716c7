import type { BrowserExtension } from '../../platform/extension';

/** True when the service's browser extension answers; asks afresh on every call. */
export async function haveExtension(extension: BrowserExtension): Promise<boolean> {
  try {
    return !!(await extension.version());
  } catch {
    return false;
  }
}
