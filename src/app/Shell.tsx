import type { Platform } from '../platform';

export interface ShellProps {
  platform: Platform;
}

/** The always-present frame of the app; the route table fills it. */
export function Shell(_props: ShellProps) {
  return <div className="shell" data-testid="shell" />;
}
