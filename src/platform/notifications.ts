/**
 * The right to show the media notification of background playback: Android 13
 * and later ask the user for it at run time.
 */
export interface NotificationPermission {
  /** Asks the user when the right is not yet given; yields whether it is. Never rejects. */
  ensure(): Promise<boolean>;
}
