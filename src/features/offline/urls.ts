// The addresses saved stories play from, by story id. Read while PLAY is
// reduced, so it has to be synchronous and small: it sits in the first chunk.
const urls = new Map<string, string>();

/** The on-device address of a saved story, or undefined when it plays from the network. */
export const offlineUrlFor = (storyId: unknown): string | undefined => urls.get(String(storyId));

export const offlineUrls = (): ReadonlyMap<string, string> => urls;
