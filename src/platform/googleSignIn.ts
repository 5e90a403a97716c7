/** Obtains a Google authorisation code for the server to exchange. */
export interface GoogleSignIn {
  /** Resolves the code ("" when the service answered without one); rejects with a readable message. */
  getCode(): Promise<string>;
  logout(): void;
}
