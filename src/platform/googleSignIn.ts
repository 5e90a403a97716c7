/** Obtains a Google authorisation code for the server to exchange. */
export interface GoogleSignIn {
  /** Resolves the code; rejects with a readable message on failure or cancel. */
  getCode(): Promise<string>;
  logout(): void;
}
