/*
 * Checks the gate's routing decisions as plain functions, with no screen drawn. The tables go from
 * which route groups a status opens, through the text saved as the last app location, to where a
 * lost connection leads and when shared photos are looked for. The location text matters to the
 * redirect cases, because it is what gets packed into returnTo.
 */
import type { ConnectionStatus } from '../connection';
import {
  appLocation,
  canUseAppRoutes,
  canUseConnectionRoutes,
  canUseDriveSetupRoute,
  driveSetupBackRoute,
  lostConnectionRedirect,
  shouldAskForSharedPhotos,
  showAuthorizationOverlay,
} from './gate-rules';

const STATUSES: ConnectionStatus[] = ['loading', 'needsConnection', 'needsAuthorization', 'ready'];

describe('route groups by status', () => {
  // While loading, both route groups are open, so the starting route can stay until the status is
  // known; needsAuthorization opens both as well.
  it.each([
    // status, connection, app, back from Drive setup
    ['loading', true, true, '/sign-in'],
    ['needsConnection', true, false, '/sign-in'],
    ['needsAuthorization', true, true, '/sign-in'],
    ['ready', false, true, '/settings'],
  ] as const)('%s: connection %s, app %s, Drive setup back to %s', (status, connection, app, back) => {
    expect(canUseConnectionRoutes(status)).toBe(connection);
    expect(canUseAppRoutes(status)).toBe(app);
    expect(driveSetupBackRoute(status)).toBe(back);
  });

  it('Drive setup opens by edition alone', () => {
    for (const status of STATUSES) {
      // The restriction is passed in explicitly, so the installed edition plays no part and the
      // status is shown to make no difference.
      expect(canUseDriveSetupRoute(status, true)).toBe(false);
      expect(canUseDriveSetupRoute(status, false)).toBe(true);
    }
  });

  it.each([
    ['needsAuthorization', false, true],
    ['needsAuthorization', true, false],
    ['ready', false, false],
    ['loading', false, false],
    ['needsConnection', false, false],
  ] as const)('overlay for %s on a connection route %s: %s', (status, onConnectionRoute, shown) => {
    expect(showAuthorizationOverlay(status, onConnectionRoute)).toBe(shown);
  });
});

describe('last app location', () => {
  // The pathname is left as given and only the query is form encoded: "job 1" becomes "job%201"
  // and then "job+1". An array repeats its name, an undefined value is skipped, and "*" stays as
  // it is.
  it.each([
    ['/', {}, '/'],
    ['/settings', {}, '/settings'],
    ['/slideshow/42', { id: '42' }, '/slideshow/42?id=42'],
    ['/upload/job%201', { jobId: 'job 1' }, '/upload/job%201?jobId=job+1'],
    ['/intake', { shared: '1', shareId: 'abc' }, '/intake?shared=1&shareId=abc'],
    ['/send', { tag: ['a', 'b'], gone: undefined }, '/send?tag=a&tag=b'],
    ['/send', { 'a b': "it's (1)~*", amp: 'x&y=z' }, '/send?a+b=it%27s+%281%29%7E*&amp=x%26y%3Dz'],
  ])('%s with %j is %s', (pathname, params, expected) => {
    expect(appLocation(pathname, params)).toBe(expected);
  });
});

describe('lost connection', () => {
  const base = { status: 'needsConnection' as ConnectionStatus, returnTo: undefined };

  // On an app route even "/" redirects. On a connection route, a last location of "/" means stay,
  // while "/settings" still redirects to sign-in. The last location is encoded again as a whole,
  // so "?id=42" becomes "%3Fid%3D42".
  it.each([
    [
      'the album editor of album 42',
      '/slideshow/42',
      '/slideshow/42?id=42',
      '/sign-in?returnTo=%2Fslideshow%2F42%3Fid%3D42',
    ],
    ['the albums home at start', '/', '/', '/sign-in?returnTo=%2F'],
    ['Drive setup after the albums home', '/drive-setup', '/', null],
    ['Drive setup after settings', '/drive-setup', '/settings', '/sign-in?returnTo=%2Fsettings'],
    ['sign-in at start', '/sign-in', '/', null],
    ['sign-in after settings', '/sign-in', '/settings', '/sign-in?returnTo=%2Fsettings'],
  ])('on %s', (_name, pathname, lastAppLocation, expected) => {
    expect(lostConnectionRedirect({ ...base, pathname, lastAppLocation })).toBe(expected);
  });

  // The rule compares returnTo with undefined and does not test whether it is truthy; a parameter
  // that is present blocks the redirect, which would otherwise overwrite it with the last
  // location.
  it('leaves a connection route that already has a returnTo alone', () => {
    expect(
      lostConnectionRedirect({ ...base, pathname: '/sign-in', returnTo: '/x', lastAppLocation: '/settings' }),
    ).toBeNull();
    expect(
      lostConnectionRedirect({ ...base, pathname: '/sign-in', returnTo: '', lastAppLocation: '/settings' }),
    ).toBeNull();
  });

  it('does nothing unless the status is needsConnection', () => {
    for (const status of ['loading', 'needsAuthorization', 'ready'] as const) {
      // The same input with needsConnection would give a redirect, so the null comes from the
      // status alone.
      expect(
        lostConnectionRedirect({
          status,
          pathname: '/settings',
          returnTo: undefined,
          lastAppLocation: '/settings',
        }),
      ).toBeNull();
    }
  });
});

describe('pending shared photos', () => {
  // Both conditions are needed: ready away from home is refused, and so is home with another
  // status.
  it.each([
    ['ready', '/', true],
    ['ready', '/settings', false],
    ['loading', '/', false],
    ['needsAuthorization', '/', false],
    ['needsConnection', '/', false],
  ] as const)('%s on %s: asked %s', (status, pathname, asked) => {
    expect(shouldAskForSharedPhotos({ status, pathname })).toBe(asked);
  });
});
