import { version } from '../../../package.json';
import { useAppSelector } from '../../app/hooks';
import type { RouteInfo } from '../../app/routes';
import { OfflineDownloads } from '../../features/offline/OfflineDownloads';
import { AutoplaySetting } from '../../features/player/AutoplaySetting';
import { LogoutButton } from '../../features/user/LogoutButton';
import { Header, ScrollContent } from '../../ui';
import styles from './Profile.module.css';

/** The version shown in About: the package's own, the one place it is written. */
export const APP_VERSION = `v${version}`;

export type ProfileProps = Partial<RouteInfo>;

/** The signed-in user's account, the logout control and the app's name and version. */
export function Profile(_props: ProfileProps) {
  const email = useAppSelector((state) => state.user.email);
  return (
    <ScrollContent>
      <Header title="Your profile" />
      <section className={styles.section} aria-labelledby="profile-account">
        <h2 id="profile-account" className={styles.heading}>
          Your account
        </h2>
        <div className={styles.line}>
          <span className={styles.email}>{typeof email === 'string' ? email : ''}</span>
          <LogoutButton />
        </div>
      </section>
      <OfflineDownloads />
      <section className={styles.section} aria-labelledby="profile-listening">
        <h2 id="profile-listening" className={styles.heading}>
          Listening
        </h2>
        <AutoplaySetting />
      </section>
      <section className={styles.section} aria-labelledby="profile-about">
        <h2 id="profile-about" className={styles.heading}>
          About
        </h2>
        <div className={styles.line}>
          <span>Vendrel</span>
          <span>{APP_VERSION}</span>
        </div>
      </section>
    </ScrollContent>
  );
}
