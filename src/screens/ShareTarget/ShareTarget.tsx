import { useLayoutEffect } from 'react';
import { rootPath } from '../../base/config';
import { useAppDispatch } from '../../state/hooks';
import type { RouterLocation } from '../../state/router';
import { extractAddress } from '../../features/share/extractAddress';
import { NO_ADDRESS, shareText } from '../../features/share/intake';
import { AppLink, CenteredContent, Header } from '../../ui';

/**
 * The parameters the system share sheet sends, as one text. The shared address
 * wins when it holds one (a text may carry links of its own); otherwise title,
 * text and address, in that order.
 */
export function sharedTextOf(search: string): string {
  const params = new URLSearchParams(search);
  const url = params.get('url')?.trim() ?? '';
  if (url && extractAddress(url) !== null) return url;
  return ['title', 'text', 'url']
    .map((name) => params.get(name)?.trim() ?? '')
    .filter(Boolean)
    .join('\n');
}

/**
 * Where the installed web app receives the system share sheet: the shared
 * parameters go to the share handler, and this page gives way to the share
 * screen without staying in the history.
 */
export function ShareTarget({ location }: { location: RouterLocation }) {
  const dispatch = useAppDispatch();
  const text = sharedTextOf(location.search);
  const message = extractAddress(text) === null ? NO_ADDRESS : null;

  // Before the first paint, so this page never shows when the share goes on.
  useLayoutEffect(() => {
    if (!message) shareText(dispatch, text, 'replace');
  }, [dispatch, text, message]);

  if (!message) return null;
  return (
    <>
      <Header title="Add an article" />
      <CenteredContent>
        <p role="alert">{message}</p>
        <AppLink to={`${rootPath()}/`}>Back to my stories</AppLink>
      </CenteredContent>
    </>
  );
}
