/*
 * Pins down which screen row a path leads to and how the router binding follows the store. The
 * first group checks the table itself, then matching at an empty root and below "/app", then the
 * compiled expressions. The second draws a small probe inside the real store and router, and moves
 * it by a dispatched push and by a clicked link.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreProvider } from '../state/hooks';
import { AppLink } from '../ui/AppLink';
import { useNavigation } from '../ui/navigation';
import { makeTestStore } from '../test/store';
import { push } from '../state/router';
import { compilePattern, matchRoute, ROUTES } from './routes';
import { StoreRouter } from './StoreRouter';

describe('route table', () => {
  it('has the twelve rows in order, then the share-sheet target', () => {
    // Each string gives path, kind of match and guard, so "/login exact false" is an exact row
    // that is not guarded. Comparing the whole list also fixes the order of the rows.
    expect(ROUTES.map((r) => `${r.path} ${r.exact ? 'exact' : 'prefix'} ${r.guarded}`)).toEqual([
      '/share exact true',
      '/list exact true',
      '/login exact false',
      '/signup exact false',
      '/forgot-password exact false',
      '/reset-password exact false',
      '/ exact true',
      '/index.html exact true',
      '/list/:id prefix true',
      '/story/:id prefix true',
      '/profile prefix true',
      '/contact prefix true',
      '/share-target exact false',
    ]);
  });

  // path, expected row path (null: nothing shown), expected params
  const cases: [string, string | null, Record<string, string>?][] = [
    ['/share', '/share'],
    ['/SHARE', '/share'],
    ['/share/', '/share'],
    ['/share/more', null],
    ['/list', '/list'],
    ['/List/', '/list'],
    ['/list/42', '/list/:id', { id: '42' }],
    ['/LIST/Ab42/extra/bits', '/list/:id', { id: 'Ab42' }],
    ['/list/a%20b', '/list/:id', { id: 'a b' }],
    ['/list//42', null],
    ['/login', '/login'],
    ['/LOGIN/', '/login'],
    ['/login//', null],
    ['/signup', '/signup'],
    ['/forgot-password', '/forgot-password'],
    ['/reset-password/', '/reset-password'],
    ['/', '/'],
    ['', null],
    ['/index.html', '/index.html'],
    ['/INDEX.HTML/', '/index.html'],
    ['/story/7', '/story/:id', { id: '7' }],
    ['/story/7/and/more', '/story/:id', { id: '7' }],
    ['/story', null],
    ['/story/', null],
    ['/profile', '/profile'],
    ['/Profile/settings/x', '/profile'],
    ['/profiles', null],
    ['/contact', '/contact'],
    ['/contact/anything', '/contact'],
    ['/unknown', null],
    ['//share', null],
  ];

  // A case without params expects an empty object, and one with a null row skips the params check.
  // "/LIST/Ab42/extra/bits" shows the rules together: letter case is ignored for matching, the id
  // keeps its own as "Ab42", and a prefix row disregards the rest.
  it.each(cases)('at root "" %j shows %j', (path, row, params = {}) => {
    const match = matchRoute(path, '');
    expect(match?.row.path ?? null).toBe(row);
    if (row) expect(match?.params).toEqual(params);
  });

  // The root is matched without regard to case and must be a whole first segment: "/APP/login"
  // gives "/login", while "/application/login" and "/other/app/login" give nothing. Row paths are
  // reported without the root.
  it.each([
    ['/app', '/'],
    ['/app/', '/'],
    ['/APP/login', '/login'],
    ['/app/list/3', '/list/:id'],
    ['/app/index.html', '/index.html'],
    ['/application/login', null],
    ['/login', null],
    ['/other/app/login', null],
  ])('below root "/app" %j shows %j', (path, row) => {
    expect(matchRoute(path, '/app')?.row.path ?? null).toBe(row);
  });

  it('compiles patterns to case-insensitive expressions with their keys', () => {
    // Without the second argument the expression must span the whole path, give or take one
    // closing slash: "/LIST/5/" captures "5", but "/list/5/x" fails.
    const exact = compilePattern('/list/:id');
    expect(exact.keys).toEqual(['id']);
    expect(exact.pattern.exec('/LIST/5/')?.[1]).toBe('5');
    expect(exact.pattern.exec('/list/5/x')).toBeNull();
    // With `true` the match may stop at the end of a segment, so the matched text is "/profile"
    // and "/x" is left over.
    const loose = compilePattern('/profile', true);
    expect(loose.pattern.exec('/profile/x')?.[0]).toBe('/profile');
    // The dot must be escaped; as a bare wildcard it would accept the "X".
    expect(compilePattern('/a.b').pattern.exec('/aXb')).toBeNull();
  });
});

describe('router binding', () => {
  function Probe() {
    const { pathname } = useNavigation();
    // The story id is worked out from the path on each drawing, so it shows whether the probe was
    // drawn again after a navigation.
    const onStory = matchRoute(pathname, '');
    return (
      <div>
        <span data-testid="path">{pathname}</span>
        <span data-testid="story">{onStory?.row.screen === 'Story' ? onStory.params.id : '-'}</span>
        <AppLink to="/story/9">story</AppLink>
      </div>
    );
  }

  it('reads the store, and links navigate through the store', async () => {
    const { store, history } = makeTestStore({ path: '/login' });
    render(
      <StoreProvider store={store}>
        <StoreRouter>
          <Probe />
        </StoreRouter>
      </StoreProvider>,
    );
    expect(screen.getByTestId('path')).toHaveTextContent('/login');

    // `act` applies the drawing caused by the dispatch before the next check, and `void` keeps the
    // dispatch's result from being returned to it.
    act(() => void store.dispatch(push('/STORY/12')));
    expect(screen.getByTestId('story')).toHaveTextContent('12');

    await userEvent.click(screen.getByText('story'));
    expect(history.location.pathname).toBe('/story/9');
    expect(store.getState().router.location.pathname).toBe('/story/9');
    // The start is entry 0, the dispatched push entry 1 and the click entry 2, so the link added
    // an entry and did not replace one.
    expect(history.index).toBe(2);
    expect(screen.getByTestId('path')).toHaveTextContent('/story/9');
  });
});
