/** What one sign-in asks the service for. */
export interface GoogleSignInOptions {
  /** The OAuth web client id. */
  webClientId: string;
  /** Ask for a code the server can use while the user is away. */
  offline: boolean;
}

/** Obtains a Google authorisation code for the server to exchange. */
export interface GoogleSignIn {
  /** Resolves the code ("" when the service answered without one); rejects with a readable message. */
  getCode(options: GoogleSignInOptions): Promise<string>;
  logout(): void;
}
