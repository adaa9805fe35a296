import type { BuildSettings } from './types';

// The local profile: the simulators on this machine. Only the demo and the tests ask for it (KAVRA_PROFILE=local).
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

/** Settings from environment variables over the local profile's (tests and local tools; builds use `configuredBuildSettings`). */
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

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';

  constructor(message: string) {
    super(message);
    // The build tool prints the stack; where this is thrown says nothing the message does not.
    this.stack = `${this.name}: ${message}`;
  }
}

export const LOCAL_PROFILE = 'local';

// A build for a real service must name these; nothing about that service can be guessed.
const REQUIRED: (keyof BuildSettings)[] = [
  'apiBase',
  'clientId',
  'ossBase',
  'serviceDomain',
  'serviceSiteUrl',
];

// Addresses that carry the password, tokens or photos: https, unless they stay on this device.
const SECURE: (keyof BuildSettings)[] = [
  'apiBase',
  'ossBase',
  'serviceSiteUrl',
  'driveApiBase',
  'googleAccountsUrl',
];

// Google's own addresses, for a build that does not point Drive at a simulator.
const GOOGLE_DEFAULTS: Pick<BuildSettings, 'driveApiBase' | 'googleAccountsUrl'> = {
  driveApiBase: 'https://www.googleapis.com',
  googleAccountsUrl: 'https://accounts.google.com',
};

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function addressFault(name: string, value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: ${value}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `${name} must be an https address (plain http only on a loopback address): ${value}`;
}

/**
 * The settings a build bakes in (app.config.ts, the web export, the web server). With KAVRA_PROFILE=local the
 * simulators' addresses fill what is unset; any other build must name its service and reach it over https.
 */
export function configuredBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  if (env.KAVRA_PROFILE === LOCAL_PROFILE) return resolveBuildSettings(env);
  const given = (key: keyof BuildSettings): boolean => (env[ENV_NAMES[key]] ?? '').trim() !== '';
  const missing = REQUIRED.filter((key) => !given(key)).map((key) => ENV_NAMES[key]);
  if (missing.length > 0) {
    throw new BuildSettingsError(
      `This build needs ${missing.join(', ')} (or KAVRA_PROFILE=local for the simulators on this machine)`,
    );
  }
  const settings = resolveBuildSettings({ ...env, ...fromGoogleDefaults(env) });
  const faults = SECURE.map((key) => addressFault(ENV_NAMES[key], settings[key])).filter(
    (fault): fault is string => fault !== null,
  );
  if (faults.length > 0) throw new BuildSettingsError(faults.join('; '));
  return settings;
}

function fromGoogleDefaults(env: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(GOOGLE_DEFAULTS) as (keyof typeof GOOGLE_DEFAULTS)[]) {
    if (!env[ENV_NAMES[key]]) out[ENV_NAMES[key]] = GOOGLE_DEFAULTS[key];
  }
  return out;
}
