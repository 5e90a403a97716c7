/*
 * Hands the route table to the platform's router and turns what its two callbacks report into log
 * lines and, for a usable match, one push through the store.
 */
import type { DeepLinks } from '../../platform/deepLinks';
import { log } from '../../services/log';
import { rootPath } from '../../base/config';
import { push } from '../../state/router';
import type { AppDispatch } from '../../state/types';
import { linkOutcome, noMatchLine } from './handle';
import { deepLinkRoutes } from './table';

/** Registers the app's deep-link routes; each incoming link makes at most one navigation. */
export function registerDeepLinks(links: DeepLinks, dispatch: AppDispatch, webHost: string): void {
  links.route(
    deepLinkRoutes(webHost),
    (match) => {
      const outcome = linkOutcome(match, rootPath());
      for (const line of outcome.log) log(line);
      // A null destination means the link was refused, as with a path beginning "//"; the lines
      // just logged are its only trace.
      if (outcome.destination !== null) dispatch(push(outcome.destination));
    },
    (nomatch) => {
      const link = (nomatch as { $link?: { path?: unknown } } | null)?.$link;
      log(noMatchLine(link?.path));
    },
  );
}
