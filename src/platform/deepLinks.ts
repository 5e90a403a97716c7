export interface DeepLinkMatch {
  /** The route pattern that matched. */
  $route: string;
  $link: { path: string; queryString: string; url?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface DeepLinks {
  route(
    routes: Record<string, unknown>,
    onMatch: (match: DeepLinkMatch) => void,
    onNoMatch: (nomatch: unknown) => void,
  ): void;
}
