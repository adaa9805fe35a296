/*
 * Checks which environments `configuredBuildSettings` accepts, what it fills in and how it words a
 * refusal. The last group runs the real Expo command in a process of its own, to show that the app
 * config applies the same rules and passes the result on.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { BuildSettingsError, configuredBuildSettings, DEFAULT_BUILD_SETTINGS } from './build-settings';

/**
 * Exactly the five required settings, so blanking one is enough for a refusal. The client id
 * equals the local default, which is why the accepted result below does not list it as a
 * difference.
 */
const SERVICE = {
  KAVRA_API_BASE: 'https://api.frames.example/api',
  KAVRA_CLIENT_ID: 'kavra-web-01',
  KAVRA_OSS_BASE: 'https://oss.frames.example/',
  KAVRA_SERVICE_DOMAIN: 'frames.example',
  KAVRA_SERVICE_SITE_URL: 'https://frames.example/',
};

/**
 * Returns the message of the expected refusal. The throw at the end makes a test fail when the
 * settings are accepted.
 */
function refusal(env: Record<string, string | undefined>): string {
  try {
    configuredBuildSettings(env);
  } catch (error) {
    expect(error).toBeInstanceOf(BuildSettingsError);
    return (error as Error).message;
  }
  throw new Error('the settings were accepted');
}

describe('configuredBuildSettings', () => {
  it('refuses an unconfigured build outside the local profile, naming every missing setting', () => {
    expect(refusal({})).toBe(
      'This build needs KAVRA_API_BASE, KAVRA_CLIENT_ID, KAVRA_OSS_BASE, KAVRA_SERVICE_DOMAIN, ' +
        'KAVRA_SERVICE_SITE_URL (or KAVRA_PROFILE=local for the simulators on this machine)',
    );
    // A blank counts as missing just like undefined, and the names come in the fixed order of the
    // required list.
    expect(refusal({ ...SERVICE, KAVRA_CLIENT_ID: ' ', KAVRA_OSS_BASE: undefined })).toBe(
      'This build needs KAVRA_CLIENT_ID, KAVRA_OSS_BASE (or KAVRA_PROFILE=local for the simulators on this machine)',
    );
    // Another profile name is no local profile.
    expect(refusal({ KAVRA_PROFILE: 'Local' })).toMatch(/^This build needs KAVRA_API_BASE/);
  });

  it('gives the simulators on this machine to the local profile', () => {
    expect(configuredBuildSettings({ KAVRA_PROFILE: 'local' })).toEqual(DEFAULT_BUILD_SETTINGS);
    // A phone may reach a simulator on the developer's machine over the local network.
    const lan = { KAVRA_PROFILE: 'local', KAVRA_API_BASE: 'http://192.168.1.20:4010/api' };
    // The local profile skips the address check; outside it, this plain http address on the
    // network would be refused.
    expect(configuredBuildSettings(lan).apiBase).toBe('http://192.168.1.20:4010/api');
  });

  it("takes a named service over https, with Google's own addresses for Drive", () => {
    // Google's addresses must replace the simulator's before the check, because the simulator's
    // loopback addresses would pass it unnoticed.
    expect(configuredBuildSettings(SERVICE)).toEqual({
      ...DEFAULT_BUILD_SETTINGS,
      apiBase: SERVICE.KAVRA_API_BASE,
      ossBase: SERVICE.KAVRA_OSS_BASE,
      serviceDomain: SERVICE.KAVRA_SERVICE_DOMAIN,
      serviceSiteUrl: SERVICE.KAVRA_SERVICE_SITE_URL,
      driveApiBase: 'https://www.googleapis.com',
      googleAccountsUrl: 'https://accounts.google.com',
    });
  });

  // A private network address is not loopback, and `127.example.com` merely starts like one: the
  // pattern wants four groups of digits. `KAVRA_DRIVE_API_BASE` may be left out, but is checked
  // when given.
  it.each([
    ['KAVRA_API_BASE', 'http://api.frames.example/api', false],
    ['KAVRA_OSS_BASE', 'http://10.0.0.5/oss/', false],
    ['KAVRA_SERVICE_SITE_URL', 'http://frames.example/', false],
    ['KAVRA_DRIVE_API_BASE', 'http://drive.example', false],
    ['KAVRA_API_BASE', 'http://127.example.com/api', false],
    ['KAVRA_API_BASE', 'ftp://api.frames.example/', false],
    ['KAVRA_API_BASE', 'http://127.0.0.1:4010/api', true],
    ['KAVRA_OSS_BASE', 'http://localhost:4010/oss/', true],
    ['KAVRA_API_BASE', 'http://[::1]:4010/api', true],
  ])('outside the local profile, %s=%s is accepted: %s', (name, value, accepted) => {
    const env = { ...SERVICE, [name]: value };
    if (accepted) expect(() => configuredBuildSettings(env)).not.toThrow();
    else expect(refusal(env)).toContain(name);
  });

  it('names a setting that is no address at all', () => {
    // Without a scheme `new URL` throws, which gives this wording instead of the one about https.
    expect(refusal({ ...SERVICE, KAVRA_API_BASE: 'api.frames.example' })).toBe(
      'KAVRA_API_BASE is not an address: api.frames.example',
    );
  });
});

// The test command sets the local profile; these runs decide for themselves.
function withoutKavraSettings(): NodeJS.ProcessEnv {
  // Works on a copy, so the settings of the running tests stay in place.
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('KAVRA_')) delete env[key];
  return env;
}

describe('the app config', () => {
  const root = path.resolve(__dirname, '..', '..');
  // Runs the command line with the same Node executable and loads `tsx` first, so that TypeScript
  // can be required. The case's own variables are spread last and therefore win.
  const expoConfig = (env: Record<string, string>) =>
    spawnSync(
      process.execPath,
      ['--require', require.resolve('tsx/cjs'), require.resolve('expo/bin/cli'), 'config', '--json'],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...withoutKavraSettings(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      },
    );

  it('fails at configuration time without settings, naming them, and resolves with the local profile', () => {
    const refused = expoConfig({});
    expect(refused.status).not.toBe(0);
    // Both streams are joined, so it does not matter which one the tool prints the error to.
    expect(refused.stderr + refused.stdout).toContain(
      'This build needs KAVRA_API_BASE, KAVRA_CLIENT_ID, KAVRA_OSS_BASE, KAVRA_SERVICE_DOMAIN, KAVRA_SERVICE_SITE_URL',
    );
    const local = expoConfig({ KAVRA_PROFILE: 'local' });
    expect(local.status).toBe(0);
    expect(JSON.parse(local.stdout).extra.kavra.apiBase).toBe('http://127.0.0.1:4010/api');
  });
});
