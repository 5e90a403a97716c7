/** The analytics client; only identifying a user by email is used. Throws when unavailable. */
export interface Analytics {
  identify(email: string): void;
}
