/** Every plain action: a type and, optionally, the creator's one argument. */
export interface AnyAction {
  type: string;
  payload?: unknown;
}
