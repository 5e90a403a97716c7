import type { Page } from '@playwright/test';
import type { ServiceApi } from './api';
import { expect, type App } from './fixtures';
import { logIn } from './loginScreen';

// Helpers of the listening journeys: an account with several stories in its
// default list, and a handle on the engine's audio element.

export interface AudioState {
  src: string;
  paused: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  playbackRate: number;
  preservesPitch: boolean;
}

/** Keeps a handle on the first audio element the app makes: the engine's. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const NativeAudio = window.Audio;
    const w = window as unknown as { __sonviAudio?: HTMLAudioElement };
    window.Audio = function (src?: string) {
      const element = new NativeAudio(src);
      w.__sonviAudio ??= element;
      return element;
    } as unknown as typeof Audio;
    (window.Audio as { prototype: unknown }).prototype = NativeAudio.prototype as unknown;
  });
}

export function audio(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    const e = (window as unknown as { __sonviAudio?: HTMLAudioElement }).__sonviAudio;
    if (!e)
      return {
        src: '',
        paused: true,
        currentTime: 0,
        duration: 0,
        volume: 1,
        playbackRate: 1,
        preservesPitch: false,
      };
    return {
      src: e.getAttribute('src') ?? '',
      paused: e.paused,
      currentTime: e.currentTime,
      duration: Number.isFinite(e.duration) ? e.duration : 0,
      volume: e.volume,
      playbackRate: e.playbackRate,
      preservesPitch: e.preservesPitch,
    };
  });
}

/** The story id in the stream address the engine plays, or '' when none. */
export async function playingId(page: Page): Promise<string> {
  return /\/post\/([^/]+)\/stream\.mp3$/.exec((await audio(page)).src)?.[1] ?? '';
}

export async function setTime(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    const e = (window as unknown as { __sonviAudio: HTMLAudioElement }).__sonviAudio;
    e.currentTime = s;
  }, seconds);
}

export async function waitForTime(page: Page, atLeast: number): Promise<void> {
  await expect
    .poll(async () => (await audio(page)).currentTime, { timeout: 15_000 })
    .toBeGreaterThan(atLeast);
}

/** Lets the playing story run into its end from a second before it. */
export async function playToEnd(page: Page): Promise<void> {
  await expect
    .poll(async () => (await audio(page)).duration, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const { duration } = await audio(page);
  await setTime(page, duration - 1);
}

/**
 * A signed-up account whose default list holds the given articles' stories,
 * each made before the next is asked for; a slug with `failed: true` is one
 * the service cannot read.
 */
export async function accountWithStories(
  api: ServiceApi,
  urls: { url: string; failed?: boolean }[],
) {
  const account = await api.signup();
  const list = (await api.lists(account.token)).find((l) => l.is_default);
  const ids: string[] = [];
  for (const { url, failed } of urls) {
    const { postId } = await api.parse(account.token, url, { list });
    await api.waitForStory(account.token, postId, { status: failed ? 'error' : 'success' });
    ids.push(String(postId));
  }
  return { account, ids };
}

export async function signIn(page: Page, app: App, email: string, password: string) {
  await app.open('/login');
  await logIn(page, { email, password });
}

/** The story ids of the rows on screen, top to bottom, once there are `count` of them. */
export async function rowIds(page: Page, count: number): Promise<string[]> {
  const links = page.getByRole('list', { name: 'Stories' }).locator('a[href*="/story/"]');
  await expect(links).toHaveCount(count, { timeout: 15_000 });
  const hrefs = await links.evaluateAll((all) => all.map((a) => a.getAttribute('href') ?? ''));
  return hrefs.map((href) => /\/story\/([^/?#]+)/.exec(href)?.[1] ?? '');
}

/** The row of a story, by its id. */
export function row(page: Page, id: string) {
  return page
    .getByRole('list', { name: 'Stories' })
    .getByRole('listitem')
    .filter({ has: page.locator(`a[href$="/story/${id}"]`) });
}

/** Starts a story with its row's play button. */
export async function playRow(page: Page, id: string) {
  await row(page, id)
    .getByRole('button', { name: /^Play / })
    .click();
}

/** Records the media session's action handlers, so that a journey can call them. */
export async function watchMediaSession(page: Page) {
  await page.addInitScript(() => {
    const handlers: Record<string, unknown> = {};
    (window as unknown as { __mediaHandlers: unknown }).__mediaHandlers = handlers;
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
  });
}

/** Calls the handler the app set for a media session action, as the system's controls would. */
export const mediaAction = (page: Page, action: string) =>
  page.evaluate((name) => {
    const handlers = (window as unknown as { __mediaHandlers: Record<string, unknown> })
      .__mediaHandlers;
    (handlers[name] as (d: object) => void)({ action: name });
  }, action);
