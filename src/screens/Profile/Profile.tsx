import { version } from '../../../package.json';
import { useAppSelector } from '../../state/hooks';
import { OfflineDownloads } from '../../features/offline/OfflineDownloads';
import { AutoplaySetting } from '../../features/player/queue/AutoplaySetting';
import { LogoutButton } from '../../features/user/LogoutButton';
import { Header, ScrollContent } from '../../ui';
import { AppearanceChoice } from '../../ui/AppearanceChoice';
import { Section } from '../../ui/Section';
import styles from './Profile.module.css';

/** The version shown in About: the package's own, the one place it is written. */
export const APP_VERSION = `v${version}`;

/** The signed-in user's account, the logout control and the app's name and version. */
export function Profile() {
  const email = useAppSelector((state) => state.user.email);
  return (
    <ScrollContent>
      <Header title="Your profile" />
      <Section id="profile-account" title="Your account">
        <div className={styles.line}>
          <span className={styles.email}>{typeof email === 'string' ? email : ''}</span>
          <LogoutButton />
        </div>
      </Section>
      <OfflineDownloads />
      <Section id="profile-listening" title="Listening">
        <AutoplaySetting />
      </Section>
      <Section id="profile-appearance" title="Appearance">
        <AppearanceChoice labelledBy="profile-appearance" />
      </Section>
      <Section id="profile-about" title="About">
        <div className={styles.line}>
          <span>Vendrel</span>
          <span>{APP_VERSION}</span>
        </div>
      </Section>
      {/* Room to scroll the last lines out from under the docked player. */}
      <div className={styles.playerSpace} aria-hidden />
    </ScrollContent>
  );
}
