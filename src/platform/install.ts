import { browserDriveLinkDeliveryEnvironment } from '../drive';
import { blobRefUri, installPhotoCopyStore } from '../jobs';
import { installPlatform } from './index';
import { appLifecycle } from './web/app-lifecycle';
import { browser } from './web/browser';
import { webBuildSettings } from './web/build-settings';
import { clock } from './web/clock';
import { crypto } from './web/crypto';
import { fetch } from './web/fetch';
import { fileSystem, warmFileSystem } from './web/file-system';
import { gisSignIn } from './web/google-sign-in';
import { imageOps } from './web/image-ops';
import { networkState } from './web/network-state';
import { createWebPhotoCopyStore } from './web/photo-blob-store';
import { photoPicker } from './web/photo-picker';
import { secureStore, warmSecureStore } from './web/secure-store';
import { shareIntake } from './web/share-intake';
import { wakeLock } from './web/wake-lock';

let installed = false;

/** Installs the browser's platform once; later calls do nothing. */
export function installAppPlatform(): void {
  if (installed) return;
  installed = true;
  // The saved connection is read from both stores right away; open them side by side.
  warmFileSystem();
  warmSecureStore();
  const settings = webBuildSettings();
  const linkDelivery = browserDriveLinkDeliveryEnvironment();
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
    shareSheet: { share: linkDelivery.share },
    clipboard: { setText: linkDelivery.copy },
    browser,
    clock,
    googleSignIn: gisSignIn(settings.googleAccountsUrl),
  });
  // The browser keeps send jobs' photo copies as blobs in IndexedDB, referenced as kavra-blob: addresses.
  installPhotoCopyStore(createWebPhotoCopyStore(blobRefUri));
}
