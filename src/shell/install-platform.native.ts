/*
 * Gathers the native adapters into one platform object and registers it through `installPlatform`.
 * Unlike the others, the settings are computed by a call during installation, and the tabs adapter
 * is the shared in-process one, not a native module.
 */
import { inProcessTabs, installPlatform } from '../platform';
import { appLifecycle } from '../platform/native/app-lifecycle';
import { browser } from '../platform/native/browser';
import { nativeBuildSettings } from '../platform/native/build-settings';
import { clipboard } from '../platform/native/clipboard';
import { clock } from '../platform/native/clock';
import { crypto } from '../platform/native/crypto';
import { fetch } from '../platform/native/fetch';
import { fileSystem } from '../platform/native/file-system';
import { googleSignIn } from '../platform/native/google-sign-in';
import { imageOps } from '../platform/native/image-ops';
import { networkState } from '../platform/native/network-state';
import { photoPicker } from '../platform/native/photo-picker';
import { photoSaver } from '../platform/native/photo-saver';
import { secureStore } from '../platform/native/secure-store';
import { shareIntake } from '../platform/native/share-intake';
import { shareSheet } from '../platform/native/share-sheet';
import { wakeLock } from '../platform/native/wake-lock';

/**
 * Kept at module level, so it lasts as long as the loaded module and is shared by all callers.
 */
let installed = false;

/** Installs the phone's platform once; later calls do nothing. */
export function installAppPlatform(): void {
  if (installed) return;
  // Set before the settings are read and the platform is registered, so a call made during
  // installation returns at once instead of starting a second one.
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
    tabs: inProcessTabs,
    shareSheet,
    clipboard,
    browser,
    photoSaver,
    clock,
    googleSignIn,
  });
}
