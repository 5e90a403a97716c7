/** What the deep-link router hands over on a match. */
export interface DeepLinkMatch {
  /** The value registered for the pattern that matched. */
  $route: unknown;
  $args?: Record<string, unknown>;
  $link: { path: string; queryString: string; url?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface DeepLinks {
  /** Registers the patterns (pattern to value); every later incoming link calls one of the two. */
  route(
    routes: Record<string, unknown>,
    onMatch: (match: DeepLinkMatch) => void,
    onNoMatch: (nomatch: unknown) => void,
  ): void;
}
