// Texts of the settings screen.
export const settingsMessages = {
  groupAccount: 'Account',
  groupDrive: 'Google Drive',
  groupAppearance: 'Appearance',
  groupAbout: 'About',
  username: 'Username',
  folder: 'Folder',
  defaultFolderName: 'Kavra',
  manageDriveFolder: 'Manage Drive folder',
  checkOrChange: 'Check or change',
  signOut: 'Sign out',
  disconnectDrive: 'Disconnect Google Drive',
  system: 'System',
  light: 'Light',
  dark: 'Dark',
  version: 'Version',
  noVersion: '—',
  checkForUpdate: 'Check for update',
  upToDate: "You're up to date",
  footerDrive:
    "Kavra talks directly to Google from this device. Disconnecting does not delete the folder or its albums, and Kavra's server never receives them.",
  // A function, unlike the plain strings around it, because the domain is known only once the
  // platform settings are read. Called with 'frames.example' it yields "Unofficial app, not
  // affiliated with frames.example." followed by the fixed second sentence. The settings test
  // compares the whole text, so a change of wording here has to be made there as well.
  footerLedCloud: (domain: string) =>
    `Unofficial app, not affiliated with ${domain}. It talks to led-cloud's own web API, which can change at any time.`,
  signOutTitleDrive: 'Disconnect Google Drive?',
  signOutTitle: 'Sign out?',
  signOutTextDrive:
    'This clears access on this device. Your Drive folder and albums stay where they are, and you can reconnect from the provider screen.',
  signOutText: "You'll need to sign in again to manage your frames.",
  cancel: 'Cancel',
  disconnect: 'Disconnect',
} as const;
