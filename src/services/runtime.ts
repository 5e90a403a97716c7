import type { Platform } from '../platform';

// The platform services that the server layer needs, handed over once at start-up
// (and by each test). Services read them at call time, so a swap takes effect at once.
type ServicePlatform = Pick<
  Platform,
  'network' | 'credentials' | 'keyValue' | 'analytics' | 'events' | 'name' | 'otherPages'
>;

let current: ServicePlatform | undefined;

export function bindServices(platform: ServicePlatform): void {
  current = platform;
}

export function services(): ServicePlatform {
  if (!current) throw new Error('services used before start-up bound the platform');
  return current;
}
