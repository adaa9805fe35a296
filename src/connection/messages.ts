// The connection layer's own texts, exactly as the user sees them.
export const connectionMessages = {
  invalidProduct: 'Invalid Kavra product.',
  invalidDriveConnection: 'Refusing to persist an invalid Google Drive connection.',
  ledCloudOnly: 'This edition supports led-cloud only.',
  driveNotConfigured: 'Google Drive is not configured in this build.',
  continueBeforeOpening: 'Continue with Google before opening this Drive folder.',
  providerChanged: 'The active provider changed while Google Drive was connecting.',
  authorizationIncomplete: 'Google authorization did not complete.',
  chooseFolder: 'Choose a Kavra folder before continuing.',
  outsideProvider: 'useProvider must be used within ProviderProvider',
  authorizationRequired: 'Continue with Google to authorize Drive access.',
} as const;
