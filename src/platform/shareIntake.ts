/** One item shared into the app by another app. */
export interface SharedItem {
  uti?: string;
  type?: string;
  text?: string;
  name?: string;
  uri?: string;
  path?: string;
  base64?: string;
  [field: string]: unknown;
}

/** What the share intake delivers for one share. */
export interface IncomingShare {
  action?: string;
  exit?: boolean;
  items?: SharedItem[];
  [field: string]: unknown;
}

export interface ShareIntake {
  setVerbosityDebug(): void;
  init(onSuccess: () => void, onError: (error: unknown) => void): void;
  addHandler(handler: (share: IncomingShare) => void): void;
}
