/*
 * Builds a table of named event channels that lets one step of start-up wait for others. Each
 * channel keeps its listeners and a state number that subscribe, unsubscribe and fire all act on:
 * a sticky channel that has fired replays its arguments to latecomers, while a plain one calls its
 * current listeners at every fire. New channels are stored on the table itself under their type,
 * beside its methods, so a channel named like a method would replace it.
 */
import type { Fn } from './host';

/** cordova/channel: the events Cordova's start-up waits on. */
export interface Channel {
  type: string;
  sticky: boolean;
  /** 0 nobody listens, 1 someone listens, 2 fired (sticky only). */
  state: number;
  handlers: Fn[];
  fireArgs: unknown[] | null;
  subscribe(listener: unknown): void;
  unsubscribe(listener: unknown): void;
  fire(...args: unknown[]): void;
}

export type Channels = Record<string, unknown> & {
  deviceReadyChannelsArray: Channel[];
  create(type: string): Channel;
  createSticky(type: string): Channel;
  join(h: () => void, cs: Channel[]): void;
  waitForInitialization(feature: string): void;
  initializationComplete(feature: string): void;
};

export function createChannels(): Channels {
  const listenerFn = new WeakMap<object, Fn>();
  const asFn = (listener: unknown): Fn | null => {
    if (typeof listener === 'function') return listener as Fn;
    if (listener && typeof (listener as EventListenerObject).handleEvent === 'function') {
      const l = listener as EventListenerObject;
      // Reuses one wrapper per listener object; a fresh one each time would defeat the duplicate
      // check in subscribe and the match in unsubscribe.
      let fn = listenerFn.get(l);
      if (!fn) listenerFn.set(l, (fn = (e: unknown) => l.handleEvent(e as Event)));
      return fn;
    }
    return null;
  };
  const makeChannel = (type: string, sticky: boolean): Channel => {
    const c: Channel = {
      type,
      sticky,
      state: 0,
      handlers: [],
      fireArgs: null,
      subscribe(listener) {
        const fn = asFn(listener);
        if (!fn) throw new Error(`Function required as first argument of ${type}.subscribe`);
        if (c.state === 2 && c.sticky) {
          fn(...(c.fireArgs ?? []));
          return;
        }
        if (!c.handlers.includes(fn)) c.handlers.push(fn);
        c.state = 1;
      },
      unsubscribe(listener) {
        const fn = asFn(listener);
        c.handlers = c.handlers.filter((h) => h !== fn);
        if (!c.handlers.length && c.state === 1) c.state = 0;
      },
      fire(...args) {
        if (c.sticky) {
          c.fireArgs = args;
          c.state = 2;
        }
        const run = c.handlers;
        // Emptied before the run, as a sticky channel's listeners are called once; whoever
        // subscribes during the run is called at once.
        if (c.sticky) c.handlers = [];
        for (const h of run) h(...args);
      },
    };
    return c;
  };
  const channel: Channels = {
    deviceReadyChannelsArray: [],
    create: (type) => (channel[type] = makeChannel(type, false)),
    createSticky: (type) => (channel[type] = makeChannel(type, true)),
    join(h, cs) {
      let left = cs.length;
      const done = () => {
        // With two channels of which one has fired, left goes from 2 to 1 at once and h runs when
        // the other fires. Below zero the test stays false, so h runs once.
        if (!--left) h();
      };
      if (!left) h();
      for (const c of cs) {
        if (c.state === 2) done();
        else c.subscribe(done);
      }
    },
    waitForInitialization(feature) {
      const c = (channel[feature] as Channel | undefined) ?? channel.createSticky(feature);
      channel.deviceReadyChannelsArray.push(c);
    },
    initializationComplete(feature) {
      (channel[feature] as Channel | undefined)?.fire();
    },
  };
  return channel;
}
