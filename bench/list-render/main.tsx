// The page of the list-render benchmark: the List screen over a real store, and
// a bare React list of the same rows, each rendered into the same column.
import { createMemoryHistory } from 'history';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { StoreProvider } from '../../src/state/hooks';
import { PlatformContext } from '../../src/ui/PlatformContext';
import { createAppStore } from '../../src/app/store';
import { StoreRouter } from '../../src/app/StoreRouter';
import type { ListRecord } from '../../src/features/lists/reducer';
import { _add_story_to_list } from '../../src/features/liststories/actions';
import type { StoryRecord } from '../../src/features/liststories/reducer';
import factStyles from '../../src/features/library/StoryFacts.module.css';
import { ageText, minutesText } from '../../src/features/library/storyFacts';
import rowStyles from '../../src/features/liststories/StoryListItem.module.css';
import { coverUrl } from '../../src/features/player/engine/playback';
import listStyles from '../../src/features/liststories/StoryList.module.css';
import { browserLifecycle } from '../../src/platform/browser/lifecycle';
import { browserKeyValue } from '../../src/platform/browser/storage';
import { fakePlatform, type FakePlatform } from '../../src/platform/fake';
import { ShowList } from '../../src/screens/ShowList/ShowList';
import { bindServices } from '../../src/services/runtime';
import { applyTheme, ThemeProvider } from '../../src/ui';
import playStyles from '../../src/features/player/PlayButton.module.css';
import iconStyles from '../../src/ui/Icon.module.css';
import { iconPath } from '../../src/ui/theme';
import menuStyles from '../../src/ui/ThreeDotsMenu.module.css';
import '../../src/ui/global.css';

const list: ListRecord = { id: 1, name: 'Bench', is_default: true, stories: [] };

function stories(count: number): StoryRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Story number ${i + 1}, a title long enough to wrap onto a second line in the row`,
    author: 'A. Writer',
    status: 'success',
    url: `https://example.test/${i + 1}`,
    // What the stand-in sends beside them, so the rows say their whole line.
    duration: 120 + ((i * 37) % 1500),
    site: 'The Example Times',
    created_at: new Date(Date.now() - i * 3_600_000).toISOString(),
  }));
}

// The rows draw their icons from one page-wide rule per file; so does the bare list.
const icons = document.createElement('style');
icons.textContent = ['play', 'menu']
  .map((base) => `[data-icon="${base}-light"]{background-image:url("${iconPath(base, 'light')}")}`)
  .join('');
document.head.appendChild(icons);

/** What the rows' ages count from, as the screen's list reads it once. */
const OPENED = Date.now();

/** The rows of the story list, written out by hand with the same elements and classes. */
function BareList({ items }: { items: StoryRecord[] }) {
  return (
    <ul className={listStyles.list} aria-label="Stories">
      {items.map((story) => (
        <li key={String(story.id)} className={rowStyles.row} onClick={() => undefined}>
          <img
            className={factStyles.cover}
            src={coverUrl(story.id)}
            alt=""
            width={44}
            height={44}
            loading="lazy"
            decoding="async"
          />
          <button
            type="button"
            className={`${playStyles.playbutton} ${playStyles.small} playbutton success`}
            aria-label={`Play ${story.title}`}
            aria-disabled={false}
            onClick={() => undefined}
          >
            <span
              className={`${iconStyles.icon} ${playStyles.icon}`}
              data-icon="play-light"
              aria-hidden="true"
            />
          </button>
          <span className={rowStyles.text}>
            <a href={`/story/${story.id}`} className={rowStyles.title} onClick={() => undefined}>
              {story.title}
            </a>
            <span className={factStyles.facts}>
              <span className={factStyles.line}>
                <span className={factStyles.part}>{minutesText(Number(story.duration))}</span>
                <span className={factStyles.site}>
                  <span className={factStyles.dot}>{' · '}</span>
                  {String(story.site)}
                </span>
                <span className={factStyles.part}>
                  <span className={factStyles.dot}>{' · '}</span>
                  {ageText(Date.parse(String(story.created_at)), OPENED)}
                </span>
              </span>
            </span>
          </span>
          <div className={`${menuStyles.menu} ${menuStyles.none}`} onClick={() => undefined}>
            <button
              type="button"
              className={menuStyles.trigger}
              aria-label="Menu"
              aria-haspopup="true"
              aria-expanded={false}
            >
              <span
                className={`${iconStyles.icon} ${menuStyles.icon}`}
                data-icon="menu-light"
                aria-hidden="true"
              />
            </button>
          </div>
        </li>
      ))}
      <li className={listStyles.playerSpace} aria-hidden />
    </ul>
  );
}

const column = document.getElementById('root')!;
let root: Root | undefined;
const layout = () => column.getBoundingClientRect().height;

function unmount() {
  root?.unmount();
  root = undefined;
  column.replaceChildren();
}

/** Renders the bare list of `count` rows; yields the milliseconds until it is laid out. */
function renderBare(count: number): number {
  unmount();
  const items = stories(count);
  root = createRoot(column);
  const start = performance.now();
  flushSync(() => root!.render(<BareList items={items} />));
  layout();
  return performance.now() - start;
}

/**
 * Opens the List screen of an empty list, then measures the arrival of its
 * `count` stories: reducers, the screen's render and layout, for the dispatch's
 * own task (the first rows) and until every row is drawn. The saved state is
 * written later, in the page's quiet moment.
 */
let screenStore: ReturnType<typeof createAppStore> | undefined;

/** The List screen of the empty list, drawn, its own fetch answered. */
async function prepareScreen(): Promise<void> {
  unmount();
  // The saved state goes to the page's own localStorage when the page is quiet, as in the app; the other
  // services stay fakes (no server, no audio).
  const platform: FakePlatform = {
    ...fakePlatform(),
    keyValue: browserKeyValue(window),
    lifecycle: browserLifecycle(window),
  };
  localStorage.clear();
  platform.keyValue.setItem(
    'sonvi_state',
    JSON.stringify({ lists: { items: [list], isFetching: false } }),
  );
  bindServices(platform);
  const store = createAppStore(platform, createMemoryHistory({ initialEntries: ['/list/1'] }));
  root = createRoot(column);
  flushSync(() =>
    root!.render(
      <PlatformContext.Provider value={platform}>
        <StoreProvider store={store}>
          <ThemeProvider>
            <StoreRouter>
              <ShowList id="1" />
            </StoreRouter>
          </ThemeProvider>
        </StoreProvider>
      </PlatformContext.Provider>,
    ),
  );
  // The screen's own fetch of the list's stories answers (empty) first.
  while (store.getState().stories.isFetching) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 20));
  screenStore = store;
}

async function drawScreen(count: number): Promise<{ first: number; elapsed: number }> {
  const store = screenStore!;
  const items = stories(count);
  const drawn = () => column.querySelectorAll('li button.playbutton').length;
  const start = performance.now();
  flushSync(() => store.dispatch(_add_story_to_list({ list, stories: items })));
  layout();
  const first = performance.now() - start;
  // A long list draws its first rows at once and the rest in steps after each paint.
  for (let tasks = 0; drawn() < count && tasks < 10_000; tasks++)
    await new Promise((r) => setTimeout(r, 0));
  layout();
  const elapsed = performance.now() - start;
  if (drawn() !== count) throw new Error('the screen did not draw every row');
  return { first, elapsed };
}

async function savedScreen(count: number): Promise<void> {
  // Outside the measure: a write that comes later than the dispatch still counts as reached.
  const written = () => localStorage.getItem('sonvi_state')?.includes(`"id":${count}`) ?? false;
  for (let waited = 0; !written() && waited < 2000; waited += 10)
    await new Promise((r) => setTimeout(r, 10));
  if (!written()) throw new Error('the saved state did not reach localStorage');
}

applyTheme();
Object.assign(window, { bench: { renderBare, prepareScreen, drawScreen, savedScreen, unmount } });
