/*
 * Checks the JSON request layer, with and without a session token, and the small omit helper. A
 * fake fetch answers by "METHOD path" and records what was sent, so each test can compare three
 * things: the request that went out, the envelope that came back, and the lines that reached the
 * log. The platform is bound and the session loaded before each test, since the token is read from
 * shared state at request time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { fakeFetch } from '../test/fetch';
import { Auth } from './auth';
import { captureLog } from '../test/log';
import { omit } from './omit';
import { AuthedRequest, Request, REQUEST_TIMEOUT_MS } from './request';
import { bindServices } from './runtime';

const logLines = captureLog();

beforeEach(async () => {
  bindServices(fakePlatform());
  await Auth.load();
});
// One test switches to fake timers; restoring them here, even after a failed assertion, keeps
// later tests from hanging on a clock that does not move.
afterEach(() => {
  vi.useRealTimers();
});

describe('Request', () => {
  it('sends the JSON headers and a body only when given; yields the parsed answer whatever the status, a refusal with its status', async () => {
    const { sent } = fakeFetch({
      'GET a': { json: { success: true, result: [1] } },
      'POST b': { json: { success: false, error: 'Nope', list_id: 3 }, status: 500 },
      'DELETE c': { json: { success: true } },
    });
    expect(await Request.get('a')).toEqual({ success: true, result: [1] });
    // Extra fields such as list_id pass through untouched. The httpStatus is added because 500 is
    // not an ok status; the successful GET above gets none.
    expect(await Request.post('b')).toEqual({
      success: false,
      error: 'Nope',
      list_id: 3,
      httpStatus: 500,
    });
    await Request.delete('c');
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['GET', undefined],
      ['POST', undefined],
      ['DELETE', undefined],
    ]);
    // An exact match, so it also proves that the plain Request sends no X-TOKEN.
    expect(sent[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  it('sends each method as the HTTP client puts it on the wire', async () => {
    const { mock } = fakeFetch({
      'GET m': { json: { success: true } },
      'POST m': { json: { success: true } },
      'PATCH m': { json: { success: true } },
      'DELETE m': { json: { success: true } },
    });
    await Request.get('m');
    await Request.post('m', { a: 1 });
    await AuthedRequest.patch('m', { a: 2 });
    await Request.delete('m');
    // The client upper-cases only the standard names; "patch" would go out as is and be refused.
    const wire = mock.mock.calls.map(
      ([address, init]) => new globalThis.Request(address, init).method,
    );
    // The service passes 'post' in lower case; the standard Request constructor, named through
    // globalThis because the import shadows it, upper-cases it.
    expect(wire).toEqual(['GET', 'POST', 'PATCH', 'DELETE']);
  });

  it.each([
    ['an empty body', { text: '' }],
    ['a web page', { text: '<!doctype html><p>Bad gateway</p>', status: 502 }],
    ['JSON that is not an envelope', { json: ['x'] }],
  ])('yields the failure envelope for %s', async (_name, answer) => {
    fakeFetch({ 'GET x': answer });
    const outcome = await Request.get('x');
    // The three answers fail at different steps: the empty body and the web page in parseJson,
    // before the 502 is looked at, and the list in asEnvelope, which wants a record.
    expect(outcome.success).toBe(false);
    expect(typeof outcome.error).toBe('string');
    expect(outcome).not.toHaveProperty('result');
    expect(logLines).toHaveLength(1);
    // The body must not leak into the log, and parseJson replaces the parser's message for that
    // reason.
    expect(logLines[0]).not.toContain('Bad gateway');
  });

  it('yields the failure envelope when sending fails', async () => {
    fakeFetch({ 'GET x': () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await Request.get('x')).toEqual({
      success: false,
      error: 'Could not reach Sonvi. Check your connection and try again.',
    });
    // The log keeps the raw cause while the user reads the friendlier text. That swap applies to a
    // TypeError, which is how fetch reports a transport failure.
    expect(logLines).toEqual(['request GET x failed: Failed to fetch']);
  });

  it('gives up after 7.5 s, leaves no timer behind, and the next request works', async () => {
    // Must come before the request, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    fakeFetch({ 'GET slow': { hang: true }, 'GET fast': { json: { success: true } } });
    const pending = Request.get('slow');
    // Stops at 7499 ms, one short of the limit; the last millisecond below brings it to 7500 and
    // fires the abort.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Moves no time but lets pending promise callbacks run, so settled would be true by now had
    // the request ended early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ success: false, error: 'The request timed out' });
    expect(await Request.get('fast')).toEqual({ success: true });
    // Zero for both requests: the timer is cleared in a finally block, after a time-out as well as
    // after an answer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AuthedRequest', () => {
  it('reads the token anew for every request', async () => {
    const { sent } = fakeFetch({ 'GET lists/': { json: { success: true, result: [] } } });
    await AuthedRequest.get('lists/');
    await Auth.setToken('tok-1');
    await AuthedRequest.get('lists/');
    await Auth.deleteToken();
    await AuthedRequest.get('lists/');
    expect(sent.map((r) => r.headers['X-TOKEN'])).toEqual([undefined, 'tok-1', undefined]);
    expect(sent[1]!.headers.Accept).toBe('application/json');
  });

  it('never writes the token or the body to the log', async () => {
    fakeFetch({ 'POST parse': () => Promise.reject(new Error('offline')) });
    await Auth.setToken('tok-secret');
    await AuthedRequest.post('parse', { url: 'http://a.b', password: 'pw-secret' });
    // The request line names method and path and the error message, so neither the header nor the
    // body has a way in.
    expect(logLines.join('\n')).not.toMatch(/tok-secret|pw-secret/);
  });
});

describe('omit', () => {
  it('drops the named fields, keeps the order of the rest, and leaves the record alone', () => {
    const list = { id: 1, isFetching: true, name: 'A', stories: [1], is_default: false };
    // Compared as entries because toEqual on objects ignores the order of the fields.
    expect(Object.entries(omit(list, ['isFetching', 'stories']))).toEqual([
      ['id', 1],
      ['name', 'A'],
      ['is_default', false],
    ]);
    expect(list.stories).toEqual([1]);
    // With no names given, the result is still a new object, equal to the record but not the same
    // one.
    const copy = omit(list);
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
  });
});
