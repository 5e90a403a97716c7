/** The service's browser extension, asked for its version; resolves null when absent. */
export interface BrowserExtension {
  version(): Promise<string | null>;
}
