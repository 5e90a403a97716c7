/*
 * Sends the extension one message and reduces the outcome to a version string or null: a missing
 * runtime, a throw, a reported error and a malformed reply all resolve to null instead of
 * rejecting.
 */
import type { BrowserExtension } from '../extension';

interface ChromeRuntime {
  sendMessage(id: string, message: unknown, callback: (reply: unknown) => void): void;
  lastError?: unknown;
}

/** Asks the service's browser extension for its version through the browser's messaging. */
export function browserExtension(extensionId: string, win: Window = window): BrowserExtension {
  return {
    version() {
      const runtime = (win as unknown as { chrome?: { runtime?: ChromeRuntime } }).chrome?.runtime;
      if (!extensionId || !runtime || typeof runtime.sendMessage !== 'function')
        return Promise.resolve(null);
      return new Promise((resolve) => {
        try {
          runtime.sendMessage(extensionId, { message: 'version' }, (reply) => {
            const version = (reply as { version?: unknown } | undefined)?.version;
            // lastError is set only while this callback runs, and it outranks a version that came
            // with it.
            resolve(runtime.lastError || typeof version !== 'string' ? null : version);
          });
        } catch {
          // sendMessage can throw at once, for instance on a malformed id.
          resolve(null);
        }
      });
    },
  };
}
