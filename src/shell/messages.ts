// Texts of the app shell: route titles, header controls, the update banner and the reconnect overlay.
export const shellMessages = {
  appName: 'Kavra',
  titleAlbums: 'Albums',
  titleSignIn: 'Sign in',
  titleNotFound: 'Page not found',
  insecureTitle: 'Kavra needs a secure address',
  insecureText:
    'Open Kavra at an https:// address, or at localhost on this computer. Over plain http the browser ' +
    'withholds the encryption that keeps your sign-in safe.',
  titleDriveSetup: 'Google Drive setup',
  titleSettings: 'Settings',
  titleAlbum: 'Album',
  titleAddPhotos: 'Add photos',
  titleSending: 'Sending',
  titleOutbox: 'Outbox',
  back: 'Back',
  backToAlbums: 'Back to albums',
  backToProviderOptions: 'Back to provider options',
  backToSettings: 'Back to settings',
  close: 'Close',
  loading: 'Loading',
  notFound: "This page doesn't exist",
  updateReady: 'A new version is ready — tap to update',
  unreachableTitle: "Can't reach Google Drive",
  unreachableText:
    "This device is offline, so Kavra can't reach Google Drive right now. Your folder is still connected; Kavra tries again by itself when the connection comes back.",
  reconnectTitle: 'Reconnect Google Drive',
  reconnectText:
    'Your folder is still connected. Continue with Google to renew this tab’s access and resume here.',
  continueWithGoogle: 'Continue with Google',
  connecting: 'Connecting…',
  googleAuthorizationIncomplete: 'Google authorization did not complete.',
} as const;
