/*
 * Gathers the phone's implementation of each port into one object and hands it to the holder in
 * index, from which platform() then returns it. A module-level flag lets the hand-over happen
 * once. It has to run before the first platform() call, which throws while nothing is installed.
 */
import { installPlatform } from './index';
import { appLifecycle } from './native/app-lifecycle';
import { browser } from './native/browser';
import { nativeBuildSettings } from './native/build-settings';
import { clipboard } from './native/clipboard';
import { clock } from './native/clock';
import { crypto } from './native/crypto';
import { fetch } from './native/fetch';
import { fileSystem } from './native/file-system';
import { googleSignIn } from './native/google-sign-in';
import { imageOps } from './native/image-ops';
import { networkState } from './native/network-state';
import { photoPicker } from './native/photo-picker';
import { secureStore } from './native/secure-store';
import { shareIntake } from './native/share-intake';
import { shareSheet } from './native/share-sheet';
import { wakeLock } from './native/wake-lock';

/**
 * Needed here because installPlatform itself would accept a second platform and replace the first.
 */
let installed = false;

/** Installs the phone's platform once; later calls do nothing. */
export function installAppPlatform(): void {
  if (installed) return;
  installed = true;
  installPlatform({
    kind: 'native',
    settings: nativeBuildSettings(),
    fileSystem,
    secureStore,
    fetch,
    imageOps,
    crypto,
    photoPicker,
    shareIntake,
    networkState,
    appLifecycle,
    wakeLock,
    shareSheet,
    clipboard,
    browser,
    clock,
    googleSignIn,
  });
}
