import type { BuildSettings } from './types';

// Defaults point at the local simulators, so an unconfigured build works with the demo.
export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  edition: 'vadozizu-store',
  apiBase: 'http://127.0.0.1:4010/api',
  clientId: 'kavra-web-01',
  ossBase: 'http://127.0.0.1:4010/oss/',
  serviceDomain: 'led-cloud.test',
  serviceSiteUrl: 'http://127.0.0.1:4010/',
  googleWebClientId: '',
  googlePickerApiKey: '',
  googleProjectNumber: '',
  googleIosClientId: '',
  googleIosUrlScheme: '',
  driveApiBase: 'http://127.0.0.1:4020',
  googleAccountsUrl: 'http://127.0.0.1:4020/accounts',
  appVersion: '1.0.0',
};

const ENV_NAMES: Record<keyof BuildSettings, string> = {
  edition: 'KAVRA_EDITION',
  apiBase: 'KAVRA_API_BASE',
  clientId: 'KAVRA_CLIENT_ID',
  ossBase: 'KAVRA_OSS_BASE',
  serviceDomain: 'KAVRA_SERVICE_DOMAIN',
  serviceSiteUrl: 'KAVRA_SERVICE_SITE_URL',
  googleWebClientId: 'KAVRA_GOOGLE_WEB_CLIENT_ID',
  googlePickerApiKey: 'KAVRA_GOOGLE_PICKER_API_KEY',
  googleProjectNumber: 'KAVRA_GOOGLE_PROJECT_NUMBER',
  googleIosClientId: 'KAVRA_GOOGLE_IOS_CLIENT_ID',
  googleIosUrlScheme: 'KAVRA_GOOGLE_IOS_URL_SCHEME',
  driveApiBase: 'KAVRA_DRIVE_API_BASE',
  googleAccountsUrl: 'KAVRA_GOOGLE_ACCOUNTS_URL',
  appVersion: 'KAVRA_APP_VERSION',
};

/** Build settings from environment variables (app.config.ts, Node tools), falling back to the defaults. */
export function resolveBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const out = { ...DEFAULT_BUILD_SETTINGS };
  for (const key of Object.keys(ENV_NAMES) as (keyof BuildSettings)[]) {
    const value = env[ENV_NAMES[key]];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}

/** Reads settings already resolved at build time (expo `extra.kavra`), keeping defaults for gaps. */
export function settingsFromExtra(extra: unknown): BuildSettings {
  const out = { ...DEFAULT_BUILD_SETTINGS };
  if (extra && typeof extra === 'object') {
    for (const key of Object.keys(out) as (keyof BuildSettings)[]) {
      const value = (extra as Record<string, unknown>)[key];
      if (typeof value === 'string' && value !== '') out[key] = value;
    }
  }
  return out;
}
