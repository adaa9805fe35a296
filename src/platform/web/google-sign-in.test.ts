/*
 * Runs the browser sign-in service end to end against a local simulator. Setup starts a new
 * simulator and evaluates its client script, so gisSignIn finds the script's global already
 * present and adds no script element to a page. The tests then drive a GoogleTokenSource over that
 * service and judge the outcome by real HTTP requests made with the token.
 */
import { startDriveSim, type DriveSim } from '../../../sim/drive';
import { GOOGLE_DRIVE_FILE_SCOPE, GoogleTokenSource } from '../../drive';
import { gisSignIn } from './google-sign-in';

// The browser's sign-in service over the simulator's stand-in of Google's token-client script, evaluated as
// the page would; requests carry the page's origin as a browser sends it.

let sim: DriveSim;
/**
 * Captured before the setup replaces the global, so the wrapper can call through without calling
 * itself and the teardown has something to put back.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  sim = await startDriveSim();
  globalThis.fetch = (input, init) =>
    realFetch(input, {
      ...init,
      headers: { ...(init?.headers as Record<string, string>), Origin: 'http://127.0.0.1:8081' },
    });
  const script = await (await realFetch(`${sim.accountsUrl}/gsi/client`)).text();
  new Function(script)();
});
afterEach(async () => {
  globalThis.fetch = realFetch;
  // Removes the script's global, so the next test does not sign in through a client bound to a
  // closed simulator.
  delete (globalThis as { google?: unknown }).google;
  await sim.close();
});

/**
 * Gives the status instead of throwing, so a test can expect 401 as easily as 200.
 */
const tokenWorks = async (token: string) =>
  (
    await realFetch(`${sim.apiBase}/files/generateIds?count=1`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;

describe('Google sign-in in the browser', () => {
  it('authorizes drive.file, hands out a token Drive accepts, restores silently and revokes on sign-out', async () => {
    const source = new GoogleTokenSource(gisSignIn(sim.accountsUrl), { clientId: sim.clientId });
    await source.restore();
    expect(source.hasUsableAccessToken()).toBe(false);
    await source.authorize();
    const token = await source.getAccessToken({ forceRefresh: false });
    expect(await tokenWorks(token)).toBe(200);

    // This second source is not authorized: restoring it has to obtain a token without the user
    // taking part.
    const again = new GoogleTokenSource(gisSignIn(sim.accountsUrl), { clientId: sim.clientId });
    await again.restore();
    expect(again.hasUsableAccessToken()).toBe(true);
    const fresh = await again.getAccessToken({ forceRefresh: true });
    expect(await tokenWorks(fresh)).toBe(200);

    // The token text is still held here, so a 401 proves it was revoked at the server and not
    // merely forgotten locally.
    await source.clear();
    expect(await tokenWorks(token)).toBe(401);
  });

  it.each([
    ['deny', 'Google sign-in was cancelled.'],
    ['popupClosed', 'Google sign-in was cancelled.'],
    ['withoutDriveScope', 'Google did not grant the required Drive file permission.'],
  ] as const)('reports a sign-in that ends with %s', async (outcome, message) => {
    sim.setSignIn({ outcome });
    const source = new GoogleTokenSource(gisSignIn(sim.accountsUrl), { clientId: sim.clientId });
    await expect(source.authorize()).rejects.toThrow(message);
    expect(source.hasUsableAccessToken()).toBe(false);
  });

  it('asks for exactly the drive.file scope', async () => {
    const source = new GoogleTokenSource(gisSignIn(sim.accountsUrl), { clientId: sim.clientId });
    await source.authorize();
    const info = await (
      await realFetch(
        `${sim.accountsUrl}/tokeninfo?access_token=${await source.getAccessToken({ forceRefresh: false })}`,
      )
    ).json();
    expect(info.scope).toBe(GOOGLE_DRIVE_FILE_SCOPE);
  });
});
