/*
 * Assembles the simulated phone in the page and puts its control handle on the window. One state
 * object is created first and shared through the host by the native parts and the recorder, so
 * each writes to the same record. The natives are then merged into one table keyed by service
 * name, which installCordova needs complete to route exec calls. The handle joins that state with
 * the functions by which a test drives the phone.
 */
import type { LoadedModule, PhoneControl, PhoneOptions } from '../types';
import { createHost, createState } from './host';
import { createModules } from './modules';
import { plain, createRecorder } from './recorder';
import { installCordova } from './runtime';
import { backgroundMode } from './natives/backgroundMode';
import { deeplinks } from './natives/deeplinks';
import { device } from './natives/device';
import { dialogs } from './natives/dialogs';
import { googlePlus } from './natives/googlePlus';
import { musicControls } from './natives/musicControls';
import { network } from './natives/network';
import { openwith } from './natives/openwith';
import { permissions } from './natives/permissions';
import { secureStorage } from './natives/secureStorage';

/**
 * Runs in the page before any of its scripts, bundled: the Cordova runtime of
 * our own and the native side of each plugin, under the plugins' own
 * JavaScript. Leaves the journey's handle on `window.__phone`.
 */
export function installPhone(o: PhoneOptions, modules: LoadedModule[]): void {
  const state = createState(o);
  const loader = createModules();
  const host = createHost(o, state, plain, loader.exportsOf);
  const recorder = createRecorder(state, host.w);

  const net = network(host);
  const confirm = dialogs(host);
  const intake = openwith(host);
  const links = deeplinks(host);
  const lockScreen = musicControls(host);
  const google = googlePlus(host);
  const natives = {
    ...device(host),
    ...net.natives,
    ...confirm.natives,
    ...intake.natives,
    ...links.natives,
    ...permissions(),
    ...backgroundMode(),
    ...lockScreen.natives,
    ...google.natives,
    ...secureStorage(host),
  };

  const { fireReady } = installCordova(host, modules, loader, natives, recorder);

  // Object.assign returns state itself, not a copy, so what the natives and the recorder write
  // later shows on the handle.
  const control: PhoneControl = Object.assign(state, {
    options: o,
    fireReady,
    share: intake.share,
    openLink: links.openLink,
    press: lockScreen.press,
    setConnection: net.setConnection,
    queueConfirm: confirm.queueConfirm,
    setGoogleAuthCode: google.setGoogleAuthCode,
  });
  host.w.__phone = control;
}
