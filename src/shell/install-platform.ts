import { blobRefUri, installPhotoCopyStore } from '../jobs';
import { installPlatform } from '../platform';
import { appLifecycle } from '../platform/web/app-lifecycle';
import { browser } from '../platform/web/browser';
import { webBuildSettings } from '../platform/web/build-settings';
import { clock } from '../platform/web/clock';
import { crypto } from '../platform/web/crypto';
import { fetch } from '../platform/web/fetch';
import { fileSystem, warmFileSystem } from '../platform/web/file-system';
import { gisSignIn } from '../platform/web/google-sign-in';
import { imageOps } from '../platform/web/image-ops';
import { networkState } from '../platform/web/network-state';
import { createWebPhotoCopyStore } from '../platform/web/photo-blob-store';
import { photoPicker } from '../platform/web/photo-picker';
import { photoSaver } from '../platform/web/photo-saver';
import { secureStore, warmSecureStore } from '../platform/web/secure-store';
import { browserShareAndClipboard } from '../platform/web/share-sheet';
import { shareIntake } from '../platform/web/share-intake';
import { tabs } from '../platform/web/tabs';
import { wakeLock } from '../platform/web/wake-lock';

let installed = false;

/** Installs the browser's platform once; later calls do nothing. */
export function installAppPlatform(): void {
  if (installed) return;
  installed = true;
  // The saved connection is read from both stores right away; open them side by side.
  warmFileSystem();
  warmSecureStore();
  const settings = webBuildSettings();
  const { shareSheet, clipboard } = browserShareAndClipboard();
  installPlatform({
    kind: 'web',
    settings,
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
    tabs,
    shareSheet,
    clipboard,
    browser,
    photoSaver,
    clock,
    googleSignIn: gisSignIn(settings.googleAccountsUrl),
  });
  // The browser keeps send jobs' photo copies as blobs in IndexedDB, referenced as kavra-blob: addresses.
  installPhotoCopyStore(createWebPhotoCopyStore(blobRefUri));
}
