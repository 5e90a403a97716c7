/*
 * Builds a Hono app that serves accounts, lists, stories and themes on top of the store. A request
 * first passes the CORS rules and the no-store header, then, on routes that name it, a session
 * check which puts the user row and the token into the context, from where handlers take the owner
 * for their lookups. Handlers that may create a list and change its stories do so inside one store
 * transaction, and a new story goes to the processor only after that. Failed logins and reset
 * mails are counted in two limiters that the requests to one app share.
 */
import { randomBytes } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { createMiddleware } from 'hono/factory';
import { ArticleError, checkArticleAddress } from './articles';
import {
  asInteger,
  badRequest,
  failure,
  HttpError,
  notFound,
  readBody as readLimitedBody,
  requiredRecord,
  requiredText,
  success,
  validEmail,
  validListName,
  validNewPassword,
  type Body,
} from './http';
import {
  addressKey,
  LoginLimiter,
  mailKey,
  resetLinkSent,
  tooManyAttempts,
  WindowLimit,
} from './loginLimit';
import { newTrackId, trackingLink } from './mail';
import { hashPassword, verifyPassword } from './secrets';
import type { ServiceContext } from './context';
import {
  listRecord,
  storyRecord,
  themeRecord,
  userRecord,
  type ListRow,
  type UserRow,
} from './store';

/**
 * Only the authed middleware sets these. On a route without it, c.get('user') is undefined at run
 * time, although the type promises a row.
 */
export type AppEnv = { Variables: { user: UserRow; token: string } };

/**
 * Sixteen lower-case hex digits and nothing around them: "00ff00ff00ff00ff" passes, the same id in
 * capitals does not.
 */
export const STORY_ID = /^[0-9a-f]{16}$/;
const MAX_URL = 2048;

/** The connection's own address; a forwarding header could be written by anyone. */
function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Requests without a known peer address all share this one word, so the limiters count them as
    // a single client.
    return 'unknown';
  }
}

export function apiRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const { store, options } = ctx;
  const api = new Hono<AppEnv>();
  // Made once per app and not per request, since the counts must outlive the request that caused
  // them. Options come in minutes and days, the limiter takes milliseconds: a window of 15 minutes
  // becomes 900,000.
  const logins = new LoginLimiter({
    maxFailuresPerAccount: options.loginMaxFailures,
    maxFailuresPerAddress: options.loginMaxFailuresPerAddress,
    maxFailuresPerAccountEverywhere: options.loginMaxFailuresPerAccountEverywhere,
    windowMs: options.loginWindowMinutes * 60_000,
    knownForMs: options.loginKnownAddressDays * 24 * 60 * 60_000,
    now: options.now,
  });
  const resetMails = new WindowLimit(options.loginWindowMinutes * 60_000, options.now);

  // This comes first because a browser's preflight carries no session: cors answers OPTIONS
  // itself, before authed could refuse it. X-TOKEN has to be listed, or browsers would not send
  // the session header from another origin.
  api.use(
    '*',
    cors({
      origin: [options.webOrigin, ...options.extraOrigins],
      allowMethods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Accept', 'X-TOKEN'],
      maxAge: 600,
    }),
  );

  // Answers carry sessions and private lists: no cache may keep them.
  api.use('*', async (c, next) => {
    // The header is set on the way out, so it lands on the finished answer and replaces any
    // Cache-Control a handler chose.
    await next();
    c.header('Cache-Control', 'no-store');
  });

  const authed = createMiddleware<AppEnv>(async (c, next) => {
    // Trimmed, so a header of blanks counts as no login at all and gets the first of the two
    // messages.
    const token = c.req.header('x-token')?.trim();
    if (!token) throw new HttpError(401, 'Please log in first');
    const user = store.userForToken(token);
    if (!user) throw new HttpError(401, 'Your session has ended, please log in again');
    c.set('user', user);
    // Kept beside the user because logout must delete exactly the session this request came with.
    c.set('token', token);
    await next();
  });

  // Works only behind authed; without a user in the context it throws a TypeError.
  const userId = (c: Context<AppEnv>) => c.get('user').id;
  const readBody = (c: Context<AppEnv>) => readLimitedBody(c, options.maxBodyBytes);

  function ownedList(owner: number, raw: unknown): ListRow {
    const id = asInteger(raw);
    // Ids of zero and below stop here, including -1, which means "new list" only to targetList.
    if (id === undefined || id <= 0) throw badRequest('Invalid list id');
    // The owner goes into the lookup, and a miss is a 404 whatever its cause, so the answer does
    // not tell whether the id exists for someone else.
    const list = store.list(owner, id);
    if (!list) throw notFound('List not found');
    return list;
  }

  function ownedStory(owner: number, raw: string) {
    // The form is checked before the store is asked: a malformed id is a 400, a well-formed one
    // without a story a 404.
    if (!STORY_ID.test(raw)) throw badRequest('Invalid story id');
    const story = store.story(owner, raw);
    if (!story) throw notFound('Story not found');
    return story;
  }

  /** A list record from the client: an existing list of the user, or id -1 and a name for a new one. */
  function targetList(owner: number, record: Body): ListRow {
    if (record.id === undefined || record.id === null) throw badRequest('Missing field: id');
    // Must come before ownedList, which refuses -1. As this line writes, callers run targetList
    // inside store.tx, together with the change that needs the list.
    if (asInteger(record.id) === -1) return store.createList(owner, validListName(record.name));
    return ownedList(owner, record.id);
  }

  const session = (c: Context<AppEnv>, user: UserRow) =>
    success(c, { token: store.createSession(user.id), user: userRecord(user) });

  // Accounts

  api.post('/login', async (c) => {
    const body = await readBody(c);
    const email = requiredText(body, 'email').trim();
    const password = requiredText(body, 'password');
    // Asked before the costly password check. From here on the attempt has to be settled, so
    // nothing that can throw belongs between the wait check and the try block.
    const attempt = logins.attempt(email, clientAddress(c));
    if (attempt.waitMs > 0) {
      // Rounded up, so that a client is not invited back too early: 1,500 ms becomes 2 seconds.
      c.header('Retry-After', String(Math.ceil(attempt.waitMs / 1000)));
      return failure(c, 429, tooManyAttempts(attempt.waitMs));
    }
    // Stays false on every way out but a correct password, so an unexpected error is settled as a
    // failure too.
    let ok = false;
    try {
      const user = email ? store.userByEmail(email) : undefined;
      // The check runs even without a user, with null for the hash, so that an unknown email is
      // not answered without that step. The test for user then keeps such a login from succeeding.
      ok = (await verifyPassword(password, user?.password_hash ?? null)) && !!user;
      if (!user || !ok) throw new HttpError(401, 'Wrong email or password');
      return session(c, user);
    } finally {
      attempt.settle(ok);
    }
  });

  api.post('/signup', async (c) => {
    const body = await readBody(c);
    const email = validEmail(requiredText(body, 'email'));
    const password = validNewPassword(requiredText(body, 'password'));
    const taken = () => new HttpError(409, 'An account with this email already exists');
    // Spares the hashing in the plain case. It is not enough alone: hashPassword is awaited, and
    // another sign-up can insert the same email meanwhile.
    if (store.userByEmail(email)) throw taken();
    const hash = await hashPassword(password);
    try {
      // No session is made here; a new user still has to log in.
      return success(c, { user: userRecord(store.createUser(email, hash, 'email')) }, {}, 201);
    } catch (error) {
      // Two sign-ups for one address at once: the second loses at the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
      throw error;
    }
  });

  api.get('/logout', authed, (c) => {
    store.deleteSession(c.get('token'));
    return success(c, true);
  });

  api.post('/login-with-oauth', async (c) => {
    const body = await readBody(c);
    const code = requiredText(body, 'code').trim();
    if (body.origin !== undefined && body.origin !== 'google')
      throw badRequest('Only Google sign-in is supported');
    if (!options.devGoogle)
      throw new HttpError(
        501,
        'Google sign-in is not available on this stand-in service (development codes are accepted only when SONVI_DEV_GOOGLE is on)',
      );
    const dev = /^dev:(.+)$/.exec(code);
    if (!dev?.[1]) throw new HttpError(401, 'Google Sign in failed: the code was not accepted');
    const email = validEmail(dev[1]);
    const user = store.userByEmail(email) ?? store.createUser(email, null, 'google');
    return session(c, user);
  });

  api.post('/users/forgot-password', async (c) => {
    const body = await readBody(c);
    const email = validEmail(requiredText(body, 'email'));
    if (body.platform !== undefined && typeof body.platform !== 'string')
      throw badRequest('The field platform must be text');
    // Counted by the address asked for, known or not, so the limit tells nothing about accounts.
    const client = addressKey(clientAddress(c));
    // Both counters are asked in one call, and full names the keys that have run out. The same
    // client string is used here and in the test below, or that test would never match.
    const { waitMs, full } = resetMails.take([
      [mailKey(email), options.resetMaxMailsPerAccount],
      [client, options.resetMaxMailsPerAddress],
    ]);
    if (waitMs > 0) {
      c.header('Retry-After', String(Math.ceil(waitMs / 1000)));
      // Only the asked-for address is full: its mails went out, so the owner needs no new one.
      const words = full.includes(client)
        ? tooManyAttempts(waitMs)
        : resetLinkSent(options.loginWindowMinutes);
      return failure(c, 429, words);
    }
    const user = store.userByEmail(email);
    // The answer is the same whether or not an account exists, and so is the work done
    // before it: a link is made either way, and the mail goes out after the answer.
    const token = user
      ? store.createResetToken(user.id, options.resetTtlMinutes * 60_000)
      : randomBytes(32).toString('hex');
    // For an unknown email the token is 64 hex digits that are stored nowhere, and the link made
    // from it is dropped.
    const page = `${options.webOrigin}${options.webRootPath}/reset-password?token=${token}`;
    const link = trackingLink(ctx.baseUrl(), newTrackId(), new URL(options.webOrigin).host, page);
    if (user) {
      const mail = {
        to: user.email,
        subject: 'Reset your Sonvi password',
        text: [
          'Hello,',
          '',
          'Someone asked to reset the password of your Sonvi account.',
          'Open this link to choose a new password:',
          '',
          link,
          '',
          `The link works once and expires in ${options.resetTtlMinutes} minutes.`,
          'If you did not ask for this, you can ignore this mail.',
        ].join('\n'),
        link,
      };
      // Nobody awaits this promise, so it needs its own catch; an unhandled rejection would by
      // default end the Node process.
      setImmediate(() => {
        ctx.outbox.send(mail).catch((error: unknown) => {
          options.log(`reset mail could not be written: ${String(error)}`);
        });
      });
    }
    return success(c, true);
  });

  api.post('/users/reset-password', async (c) => {
    const body = await readBody(c);
    const token = body.token;
    if (token === undefined || token === null || token === '')
      throw badRequest('This reset link carries no token; please ask for a new one');
    if (typeof token !== 'string') throw badRequest('The field token must be text');
    // The new password is checked and hashed before the token is redeemed, so a password that is
    // refused does not use up the link.
    const password = validNewPassword(requiredText(body, 'password'));
    const hash = await hashPassword(password);
    const owner = store.resetPassword(token, hash);
    if (owner === undefined)
      throw badRequest('This reset link is not valid any more; please ask for a new one');
    // Whoever could reset the password may log in from here, whatever the guessers elsewhere do.
    const account = store.userById(owner);
    if (account) logins.succeeded(account.email, clientAddress(c));
    return success(c, true);
  });

  // Lists

  const lists = (c: Context<AppEnv>) => success(c, store.lists(userId(c)).map(listRecord));
  // Hono's router treats a trailing slash as a different path by default, hence both forms.
  api.get('/lists/', authed, lists);
  api.get('/lists', authed, lists);

  api.get('/lists/:id/posts', authed, (c) => {
    // The ownership check has to come first, because storiesOfList gets only the list id and
    // cannot tell whose list it is.
    const list = ownedList(userId(c), c.req.param('id'));
    return success(c, store.storiesOfList(list.id).map(storyRecord));
  });

  api.delete('/lists/:id', authed, (c) => {
    const list = ownedList(userId(c), c.req.param('id'));
    if (list.is_default) throw badRequest('The default list cannot be deleted');
    store.deleteList(userId(c), list.id);
    return success(c, { id: list.id });
  });

  // Stories

  api.get('/posts/:id', authed, (c) =>
    success(c, storyRecord(ownedStory(userId(c), c.req.param('id')))),
  );

  api.post('/parse', authed, async (c) => {
    const body = await readBody(c);
    const owner = userId(c);
    const address = requiredText(body, 'url').trim();
    if (!address) throw badRequest('Please give the address of an article');
    if (address.length > MAX_URL) throw badRequest('The address is too long');
    try {
      checkArticleAddress(address);
    } catch (error) {
      if (error instanceof ArticleError) throw badRequest(error.message);
      throw error;
    }
    if (body.theme_id === undefined || body.theme_id === null)
      throw badRequest('Missing field: theme_id');
    const themeId = asInteger(body.theme_id);
    const theme = themeId === undefined ? undefined : store.theme(themeId);
    if (!theme) throw badRequest('Unknown theme');
    if (body.list_id === undefined || body.list_id === null)
      throw badRequest('Missing field: list_id');
    // One transaction, so that a failure while storing the story does not leave behind a list just
    // created for it. The callback is synchronous; the body was awaited before.
    const { list, story } = store.tx(() => {
      const list = targetList(owner, { id: body.list_id, name: body.list_name });
      const story = store.createStory(owner, address, theme.id, address);
      store.addToList(list.id, story.id);
      return { list, story };
    });
    // After the transaction, so the processor is not given a story whose row was rolled back.
    ctx.processor.enqueue(story.id);
    return success(c, storyRecord(story), { list_id: list.id, post_id: story.id });
  });

  api.post('/posts/:id/add_to_list', authed, async (c) => {
    const body = await readBody(c);
    const owner = userId(c);
    const list = store.tx(() => {
      // The story is checked before targetList, so a wrong story id does not create a list.
      const story = ownedStory(owner, c.req.param('id'));
      const list = targetList(owner, body);
      store.addToList(list.id, story.id);
      return list;
    });
    return success(c, { list_id: list.id, post_id: c.req.param('id') });
  });

  api.post('/posts/:id/move', authed, async (c) => {
    const body = await readBody(c);
    const owner = userId(c);
    const from = requiredRecord(body, 'from');
    const to = requiredRecord(body, 'to');
    const target = store.tx(() => {
      const story = ownedStory(owner, c.req.param('id'));
      const source = ownedList(owner, from.id);
      // Checked before the target is resolved, since resolving may create a list.
      if (!store.inList(source.id, story.id)) throw notFound('The story is not in that list');
      const target = targetList(owner, to);
      // Moving a story from list 4 to list 4 changes nothing and still succeeds.
      if (target.id !== source.id) {
        store.removeFromList(source.id, story.id);
        store.addToList(target.id, story.id);
      }
      return target;
    });
    return success(c, { list_id: target.id, post_id: c.req.param('id') });
  });

  api.delete('/posts/:id/delete_from_list/:listId', authed, (c) => {
    const owner = userId(c);
    const story = ownedStory(owner, c.req.param('id'));
    const list = ownedList(owner, c.req.param('listId'));
    // A second delete of the same pair finds nothing to remove and gets the 404.
    if (!store.removeFromList(list.id, story.id)) throw notFound('The story is not in that list');
    return success(c, { list_id: list.id, post_id: story.id });
  });

  // Themes

  api.get('/themes', authed, (c) => success(c, store.themes().map(themeRecord)));

  return api;
}
