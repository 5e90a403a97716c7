/** The system's light or dark preference, as the page's media queries see it. */
export interface ColorScheme {
  prefersDark(): boolean;
  /** Calls `listener` with the new preference whenever the system switches; returns the remover. */
  onChange(listener: (dark: boolean) => void): () => void;
}
