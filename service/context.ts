import type { Outbox } from './mail';
import type { Media } from './media';
import type { ServiceOptions } from './options';
import type { Processor } from './processor';
import type { Store } from './store';

/** What the routes share. */
export interface ServiceContext {
  options: ServiceOptions;
  store: Store;
  media: Media;
  processor: Processor;
  outbox: Outbox;
  /** The address links point at; known once the server listens. */
  baseUrl(): string;
}
