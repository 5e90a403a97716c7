import type { Account, ListRecord, ServiceApi } from './api';

export { logIn } from './loginScreen';

export interface Library {
  account: Account;
  defaultList: ListRecord;
  /** Ready stories of the default list, in the order they were made. */
  stories: { id: string; title: string; url: string }[];
}

/**
 * A fresh account whose default list holds ready stories of these articles,
 * made through the service as the share screen would.
 */
export async function seedLibrary(api: ServiceApi, urls: string[]): Promise<Library> {
  const account = await api.signup();
  const defaultList = (await api.lists(account.token)).find((l) => l.is_default);
  if (!defaultList) throw new Error('a new account without a default list');
  const stories = [];
  for (const url of urls) {
    const { postId } = await api.parse(account.token, url, { list: defaultList });
    const story = await api.waitForStory(account.token, postId);
    stories.push({ id: String(story.id), title: String(story.title), url });
  }
  return { account, defaultList, stories };
}

export { shot as shoot } from './shots';
