/*
 * Checks how a provider signs in, restores a stored session and renews its token, mostly by
 * counting requests to the token endpoint. One simulator serves the whole group; faults and the
 * request log are cleared before each test, and each test makes its own provider. A token can end
 * in two ways here: the simulator stops accepting it, which the provider learns from a refusal, or
 * its expiry time on the device is set to the past, which the provider sees before sending
 * anything.
 */
import type { Session } from '../connection';
import { describeError, ProviderError } from '../connection';
import { startHarness } from '../../test/support/led-cloud-harness';
import type { Harness } from '../../test/support/led-cloud-harness';

/**
 * Without a grant it gives token requests of every kind, so a test can also show that no other
 * kind was sent.
 */
const tokenRequests = (h: Harness, grant?: string) =>
  h.sim.requests.filter(
    (r) => r.path === '/oauth/token' && (grant === undefined || r.fields?.grant_type === grant),
  );

describe('VadOzizuProvider sessions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());
  beforeEach(() => {
    h.sim.faults.clear();
    h.sim.resetRequests();
  });

  it('signs in, tells the session and holds it', async () => {
    const told: Session[] = [];
    const provider = h.provider({ onSessionChange: (s) => told.push(s) });
    expect(provider.currentSession()).toBeNull();
    const before = Date.now();
    const session = await provider.signIn(h.sim.account!);
    expect(session).toEqual({
      accessToken: expect.any(String),
      tokenType: 'bearer',
      refreshToken: expect.any(String),
      expiresAt: expect.any(Number),
      username: 'demo@kavra.test',
    });
    // 3,540,000 ms is 59 minutes. The time was noted before the request, so the expiry must lie at
    // least that far beyond it.
    expect(session.expiresAt).toBeGreaterThanOrEqual(before + 3540_000);
    expect(told).toEqual([session]);
    expect(provider.currentSession()).toEqual(session);
    expect(provider.providerKind).toBe('led-cloud');
  });

  it('refuses a wrong password as auth with the sign-in message', async () => {
    const provider = h.provider();
    // Turns the rejection into a value. Were the sign-in to succeed, the session would land here
    // and fail the class check below.
    const error = await provider
      .signIn({ username: 'demo@kavra.test', password: 'wrong' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProviderError);
    expect(error).toMatchObject({ kind: 'auth', message: 'Check your email and password' });
    expect(provider.currentSession()).toBeNull();
  });

  it('restores a live session without any request', async () => {
    const session = await h.provider().signIn(h.sim.account!);
    h.sim.resetRequests();
    const restored = h.provider();
    await expect(restored.restore(session)).resolves.toBe(true);
    expect(h.sim.requests).toEqual([]);
    expect(restored.currentSession()).toEqual(session);
    // A listing that works shows the restored token is really accepted, not merely stored.
    await expect(restored.listSlideshows()).resolves.toHaveLength(2);
  });

  it.each([
    ['renews an expired session with its refresh token', false, undefined, true, 'refresh_token'],
    [
      'gives false when the refresh is refused and no password is held',
      true,
      undefined,
      false,
      'refresh_token',
    ],
    ['signs in again with a held password when the refresh is refused', true, 'kavra-demo', true, 'password'],
  ])('%s', async (_label, refuseRefresh, password, usable, lastGrant) => {
    const session = await h.provider().signIn(h.sim.account!);
    // With the refresh token ended as well, renewal is refused and only a held password can help.
    if (refuseRefresh) h.sim.expireTokens({ refresh: true });
    h.sim.resetRequests();
    const told: Session[] = [];
    const provider = h.provider({ onSessionChange: (s) => told.push(s), ...(password ? { password } : {}) });
    // One millisecond in the past is enough to count as expired, so restore has to renew before it
    // can answer true.
    await expect(provider.restore({ ...session, expiresAt: Date.now() - 1 })).resolves.toBe(usable);
    // Looks at the last grant only: in the password row a refused refresh comes before it.
    expect(tokenRequests(h).at(-1)?.fields?.grant_type).toBe(lastGrant);
    if (usable) {
      // The listener hears once, of the session that works, and not of the refused refresh before
      // it.
      expect(told).toHaveLength(1);
      expect(told[0].accessToken).not.toBe(session.accessToken);
      await expect(provider.listSlideshows()).resolves.toHaveLength(2);
    } else {
      expect(told).toEqual([]);
    }
  });

  it('renews a token that expired on the device once for two operations meeting it', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    // Only the device believes the token is over; the simulator was not told to end it. The
    // renewal therefore happens before the operations are sent.
    provider.client.tokenExpiresAt = Date.now() - 1;
    h.sim.resetRequests();
    const [frames, albums] = await Promise.all([provider.listFrames(), provider.listSlideshows()]);
    expect(frames.length).toBeGreaterThan(0);
    expect(albums).toHaveLength(2);
    // Both operations find the expired time, but the second waits for the refresh the first one
    // started.
    expect(tokenRequests(h)).toHaveLength(1);
    expect(tokenRequests(h, 'refresh_token')).toHaveLength(1);
  });

  it('refreshes once when two operations are refused with the same old token, then retries them', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    // The reverse case: the expiry on the device still looks good, so both operations go out and
    // are refused.
    h.sim.expireTokens();
    h.sim.resetRequests();
    const results = await Promise.all([provider.listSlideshows(), provider.getSlideshow(albumIds(h)[0])]);
    expect(results[0]).toHaveLength(2);
    expect(results[1].photos.length).toBeGreaterThan(0);
    expect(tokenRequests(h, 'refresh_token')).toHaveLength(1);
    // A working refresh token must be enough; the password is not to be sent again.
    expect(tokenRequests(h, 'password')).toHaveLength(0);
  });

  it('does not take a server error page met by the silent sign-in for a refused password', async () => {
    const provider = h.provider({ password: h.sim.account!.password });
    await provider.signIn(h.sim.account!);
    h.sim.expireTokens({ refresh: true });
    // An expiry of 0 makes the next operation try a refresh first.
    provider.client.tokenExpiresAt = 0;
    h.sim.faults.add({ kind: 'html', path: '/oauth/token', times: Infinity });
    const error = await provider.listSlideshows().catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ProviderError' });
    // An auth error would tell the user that the password is wrong, which an unreadable page does
    // not prove.
    expect((error as ProviderError).kind).not.toBe('auth');
    expect(describeError(error)).toContain('The frame service sent a sign-in reply that could not be read');
    h.sim.faults.clear();
    // Both old tokens were ended, so success here depends on the held password still being in
    // place after the failed attempt.
    await expect(provider.listSlideshows()).resolves.toHaveLength(2);
  });

  it('retries without a second refresh when a refusal arrives after another caller renewed the token', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    const old = provider.currentSession()!.accessToken;
    const [id] = albumIds(h);
    // Refuses just the old token, so a request carrying the renewed one passes.
    h.sim.faults.add({ kind: 'unauthorized', token: old });
    // The read's refusal comes back only after the listing's refresh has finished.
    h.sim.faults.add({ kind: 'latency', method: 'GET', path: `/v1/program/${id}`, ms: 400 });
    h.sim.resetRequests();
    // Deliberately not awaited: the read must leave with the old token while the listing below is
    // renewing it.
    const reading = provider.getSlideshow(id);
    await expect(provider.listSlideshows()).resolves.toHaveLength(2);
    expect(tokenRequests(h, 'refresh_token')).toHaveLength(1);
    await expect(reading).resolves.toMatchObject({ id });
    // Still one: the late refusal finds a token other than the one the read began with, and
    // retries with that.
    expect(tokenRequests(h, 'refresh_token')).toHaveLength(1);
    expect(provider.currentSession()!.accessToken).not.toBe(old);
  });

  it('lets a second refusal after a good refresh reach the caller', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    h.sim.resetRequests();
    // Two refusals cover the first attempt and its single retry.
    h.sim.faults.add({ kind: 'unauthorized', path: '/v1/program/list', times: 2 });
    const error = await provider.listSlideshows().catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ProviderError', kind: 'auth' });
    expect(tokenRequests(h, 'refresh_token')).toHaveLength(1);
    // Two calls and no third, so a service that goes on refusing cannot cause an endless loop.
    expect(h.count('GET', '/v1/program/list')).toBe(2);
  });
});

function albumIds(h: Harness): string[] {
  return h.sim.programs().map((p) => String(p.id));
}
