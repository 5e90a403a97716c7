/*
 * Draws the install banner from a decision that comes by one of two ways: at once from
 * `earlyDecision` for a phone's browser, or later from an effect that asks the device detector
 * and, in desktop Chrome, the extension. Until a decision is there, nothing is drawn. The close
 * button dispatches an action, and the `userClosed` flag read from the store then takes the banner
 * away.
 */
import { useEffect, useMemo, useState } from 'react';
import { Settings, rootPath } from '../../base/config';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { iconPath } from '../../ui/theme';
import { set_user_closed } from './actions';
import { earlyDecision, type Decision } from './early';
import { haveExtension } from './haveExtension';
import styles from './AppInstallBanner.module.css';

const PHONE_APPS = {
  android: {
    name: 'Sonvi',
    description: 'Turn any written content into lively audio stories',
    action: 'Install',
    page: Settings.storePageAndroid,
  },
  ios: {
    name: 'Sonvi - Natural Text Reader',
    description: 'Turn Text into Podcast',
    action: 'View',
    page: Settings.storePageIos,
  },
} as const;

/**
 * On the web, points to the browser extension (desktop Chrome), to Chrome
 * (other desktop browsers) or to the phone app (a phone's browser). Inside the
 * phone app it draws nothing.
 */
export function AppInstallBanner() {
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const userClosed = useAppSelector((state) => state.banner.userClosed);
  const inApp = platform.isPhone();
  // An early decision is there in the first render, so the phone banner needs no effect; it also
  // wins over a detected one.
  const early = useMemo(() => earlyDecision(platform), [platform]);
  const [detected, setDetected] = useState<Decision | null>(null);
  const decided = early ?? detected;

  // Decided once, when the banner first opens not closed: a banner closed in an
  // earlier run asks nothing, until a logout opens it again.
  const undecided = decided === null;
  // Closing the banner or unmounting while the detector is still at work clears `live`, so a late
  // answer is dropped. Storing an answer turns `undecided` false, which makes the effect run once
  // more and return at its first line.
  useEffect(() => {
    if (userClosed || inApp || !undecided) return;
    let live = true;
    const decide = async () => {
      const kind = await platform.device.detect();
      // The order spares a question: the extension is asked only when the device is a desktop with
      // Chrome. There an answering extension gives `show` false; elsewhere `show` is true without
      // asking.
      const show =
        !kind.desktop || kind.browser !== 'chrome' || !(await haveExtension(platform.extension));
      if (live) setDetected({ show, kind });
    };
    // When detection fails, `detected` stays null and the banner is not drawn.
    decide().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [userClosed, inApp, undecided, platform]);

  if (inApp || userClosed || !decided?.show) return null;
  const { kind } = decided;

  // Early decisions never come in here, since they are made only for devices that are not
  // desktops.
  if (kind.desktop) {
    return (
      <aside
        className={`${styles.banner} ${styles.desktop} appinstallbanner`}
        aria-label="Get Sonvi"
      >
        {kind.browser === 'chrome' ? (
          <>
            <p className={styles.text}>Save and turn any written article into audio</p>
            <a
              className={styles.button}
              href={Settings.extensionPage}
              target="_blank"
              rel="noopener noreferrer"
            >
              Add to Chrome
            </a>
          </>
        ) : (
          <p className={styles.text}>We currently do no support your browser. Give Chrome a try</p>
        )}
      </aside>
    );
  }

  if (platform.name() !== 'browser') return null;
  // Any system other than iOS gets the Android texts and store page.
  const app = kind.os === 'ios' ? PHONE_APPS.ios : PHONE_APPS.android;
  const close = (
    <button
      type="button"
      className={styles.close}
      aria-label="Close"
      onClick={() => dispatch(set_user_closed())}
    >
      <img src={iconPath('close')} width={16} height={16} alt="" />
    </button>
  );
  // One close button serves both layouts: before the icon on iOS, after the action link elsewhere.
  return (
    <aside
      className={`${styles.banner} ${styles.phone} ${kind.os === 'ios' ? styles.ios : styles.android} appinstallbanner`}
      aria-label="Get the Sonvi app"
    >
      {kind.os === 'ios' && close}
      <img
        className={styles.icon}
        src={`${rootPath()}/favicons/android-icon-512x512.png`}
        width={72}
        height={72}
        alt=""
      />
      <div className={styles.about}>
        <p className={styles.name}>{app.name}</p>
        <p className={styles.description}>{app.description}</p>
      </div>
      <a className={styles.button} href={app.page}>
        {app.action}
      </a>
      {kind.os !== 'ios' && close}
    </aside>
  );
}
