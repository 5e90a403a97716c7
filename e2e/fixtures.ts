import { test as base, expect, type Page } from '@playwright/test';
import { ServiceApi } from './api';
import { articleUrl } from './articles';
import { readEnv, type E2EEnv } from './env';
import { Outbox } from './outbox';
import { Phone, type PhoneOptions } from './phone';

export { expect };
export { LOCK_SCREEN, Phone } from './phone';

/** The page-side app: open it, move around, read what it saved. */
export class App {
  constructor(
    readonly page: Page,
    readonly env: E2EEnv,
  ) {}

  url(path = '/'): string {
    return new URL(path, this.env.webUrl).toString();
  }

  /** Loads the app and waits until its root has drawn something. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(this.url(path));
    await this.rendered();
  }

  /** The app has drawn (or taken over) its first screen: the page's prerendered stand-ins are gone. */
  async rendered(): Promise<void> {
    await expect(this.page.locator('#root > *').first()).toBeAttached();
    await expect(this.page.locator('html[data-start]')).toHaveCount(0);
  }

  /** A navigation from outside the store: the address changes and the history reports it. */
  async navigate(path: string): Promise<void> {
    await this.page.evaluate((to) => {
      window.history.pushState(null, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, path);
  }

  /**
   * The raw text saved under `sonvi_state`, as the page holds it once its next
   * quiet moment has come: a save still waiting for one is written first (the
   * page writes at once when it is frozen).
   */
  savedText(): Promise<string | null> {
    return this.page.evaluate(() => {
      document.dispatchEvent(new Event('freeze'));
      return window.localStorage.getItem('sonvi_state');
    });
  }

  /** The sealed session token record in IndexedDB as text, or null when none is stored. */
  sealedToken(): Promise<string | null> {
    return this.page.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          const open = indexedDB.open('sonvi');
          open.onerror = () => resolve(null);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('credentials')) return resolve(null);
            const get = db.transaction('credentials').objectStore('credentials').get('sonvi_token');
            get.onerror = () => resolve(null);
            get.onsuccess = () => {
              const record = get.result as { data: ArrayBuffer } | undefined;
              resolve(record ? new TextDecoder().decode(record.data) : null);
            };
          };
        }),
    );
  }

  async savedState(): Promise<Record<string, unknown> | null> {
    const text = await this.savedText();
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }
}

export interface Articles {
  url: string;
  /** "first-light" and "the-quiet-harbour" are articles; "not-an-article" and "missing" are not. */
  articleUrl(slug: string): string;
}

interface Fixtures {
  app: App;
  api: ServiceApi;
  outbox: Outbox;
  articles: Articles;
  /** Turns this test's page into the simulated phone; call before `app.open`. */
  phone: (options?: Partial<PhoneOptions>) => Promise<Phone>;
}

interface WorkerFixtures {
  env: E2EEnv;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  env: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide(readEnv());
    },
    { scope: 'worker' },
  ],
  app: async ({ page, env }, provide) => {
    await provide(new App(page, env));
  },
  api: async ({ env }, provide) => {
    await provide(new ServiceApi(env.apiUrl));
  },
  outbox: async ({ env }, provide) => {
    await provide(new Outbox(env.outboxDir));
  },
  articles: async ({ env }, provide) => {
    await provide({
      url: env.articlesUrl,
      articleUrl: (slug) => articleUrl(env.articlesUrl, slug),
    });
  },
  phone: async ({ page }, provide) => {
    let installed: Phone | undefined;
    await provide(async (options) => {
      if (installed) throw new Error('the phone is already installed on this page');
      installed = await Phone.install(page, options);
      return installed;
    });
    // A call that the real plugins do not offer fails the journey, wherever it was made.
    expect(installed?.unsupported ?? [], 'calls the real plugins do not offer').toEqual([]);
  },
});
