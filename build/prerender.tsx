// Build-time entry: draws the screens a signed-out visitor opens on, with the
// app's own components and store, for the built pages to hold as HTML. The
// page's script then hydrates the same tree (see src/app/startup.tsx).
import { createMemoryHistory } from 'history';
import { renderToString } from 'react-dom/server';
import { prerenderToNodeStream } from 'react-dom/static';
import { Root } from '../src/app/Root';
import { StartFrame } from '../src/app/StartFrame';
import { createAppStore } from '../src/app/store';
import { rootPath } from '../src/base/config';
import type { ScreenName } from '../src/base/start/routeTable';
import { bindServices } from '../src/services/runtime';
import { fontFiles } from '../src/ui/theme';
import { buildPlatform } from './platform';

/**
 * The prerendered pages: the path each is served at, the screen it holds, and
 * the module of that screen's code, which the page fetches beside the first chunk.
 */
export const START_PAGES: readonly {
  file: string;
  path: string;
  screen: ScreenName;
  code: string;
}[] = [
  { file: 'index.html', path: '/login', screen: 'Login', code: 'src/screens/Login/Login.tsx' },
  {
    file: 'signup.html',
    path: '/signup',
    screen: 'Signup',
    code: 'src/screens/Signup/Signup.tsx',
  },
  {
    file: 'forgot-password.html',
    path: '/forgot-password',
    screen: 'PasswordRenew',
    code: 'src/screens/PasswordRenew/PasswordRenew.tsx',
  },
];

async function text(stream: NodeJS.ReadableStream): Promise<string> {
  let out = '';
  for await (const chunk of stream) out += String(chunk);
  return out;
}

/** A screen as the app draws it at its first render, nobody signed in and online. */
export async function renderScreen(path: string): Promise<string> {
  // A plain page's platform with nothing stored: what a first visit sees.
  const platform = buildPlatform();
  bindServices(platform);
  const history = createMemoryHistory({ initialEntries: [rootPath() + path] });
  const store = createAppStore(platform, history);
  // Waits for the lazily loaded screens, so that the page holds them whole.
  const { prelude } = await prerenderToNodeStream(
    <Root platform={platform} store={store} history={history} />,
  );
  return text(prelude);
}

export function renderFrame(): string {
  const platform = buildPlatform();
  bindServices(platform);
  const store = createAppStore(
    platform,
    createMemoryHistory({ initialEntries: [rootPath() + '/'] }),
  );
  return renderToString(<StartFrame platform={platform} store={store} />);
}

export { fontFiles, rootPath };
