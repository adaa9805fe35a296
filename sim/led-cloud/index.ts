/*
 * Builds the simulator from its pieces and returns one handle to drive it with. Starting creates
 * the state, keys and token store, opens the listening server, and then seeds, because photo
 * addresses contain the port unless `ossBase` is given. HTTP requests and the handle's methods
 * work on the same state, tokens and fault list, so a change made through one shows up in the
 * other. Reads of programs, devices and tasks first settle the state, and what they return is a
 * copy.
 */
import { closableSleep, listenOnLoopback } from '../shared/loopback-server';
import { FaultList } from './faults';
import { generateOAuthKeys, TokenStore } from './oauth';
import { ObjectStorage } from './oss';
import { envelopeError } from './router';
import { oauthRoutes } from './routes-oauth';
import { deviceRoutes } from './routes-devices';
import { programRoutes } from './routes-programs';
import { resourceRoutes } from './routes-resources';
import { addManyPrograms, DEMO_ACCOUNT, seedDemo, type AddProgramsOptions } from './seed';
import { handle } from './server';
import { LedCloudState } from './state';
import type { LedCloudSimOptions, SimAccount, SimAccountInput, SimDevice, SimRequest } from './types';
import { eventView, programView, resourceView } from './views';

export type { FaultSetting, Fault } from './faults';
export type {
  LedCloudSimOptions,
  SeedName,
  SimAccount,
  SimAccountInput,
  SimDevice,
  SimDeviceInput,
  SimHeldProgram,
  SimRequest,
} from './types';
export {
  encryptForSim,
  simApi,
  simLogin,
  simPasswordGrant,
  simRefreshGrant,
  type SimReply,
  type SimTokenReply,
} from './sim-client';
export { DEMO_ACCOUNT, DEMO_DEVICES } from './seed';

export type LedCloudSim = {
  port: number;
  baseUrl: string;
  apiBase: string;
  /** The storage address in the image URLs it hands out (see the `ossBase` option). */
  ossBase: string;
  /** The demo account's sign-in, or null with the empty seed. */
  account: { username: string; password: string } | null;
  /** Every request received, oldest first. */
  requests: SimRequest[];
  resetRequests(): void;
  faults: FaultList;
  clientId: string;
  publicKey: string;
  addAccount(input: SimAccountInput): SimAccount;
  /** Adds frames to an account (the demo account when none is given). */
  addDevice(device: { sn?: string; name?: string | null; online?: boolean }, username?: string): SimDevice;
  /** Seeds `count` albums in the app's document shape; gives their ids. */
  addPrograms(count: number, options?: AddProgramsOptions & { username?: string }): number[];
  /** Stores any program document as given (say, a layout the app must refuse to edit); gives its id. */
  addProgramDocument(document: Record<string, unknown>, username?: string): number;
  /** Ends every access token now; with `refresh`, the refresh tokens too. */
  expireTokens(options?: { refresh?: boolean }): void;
  /**
   * Removes the token at once, whether it is an access or a refresh token. Revoking an access
   * token leaves its refresh token usable, and the server then answers "Invalid access token"
   * instead of "Access token expired".
   */
  revokeToken(token: string): void;
  /** The sign-in a live access token descends from (as in `requests[].signIn`), or null. */
  signInOf(token: string): number | null;
  setDeviceOnline(sn: string, online: boolean): void;
  /** Programs as the service would return them from a read. */
  programs(username?: string): Record<string, unknown>[];
  resources(username?: string): Record<string, unknown>[];
  devices(username?: string): (Omit<SimDevice, 'programs'> & { programs: SimDevice['programs'] })[];
  tasks(username?: string): {
    taskId: number;
    programIds: number[];
    devices: string[];
    reset: boolean;
    events: Record<string, unknown>[];
  }[];
  close(): Promise<void>;
};

const SITE_HTML =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>led-cloud (local)</title>' +
  '<body><h1>led-cloud</h1><p>A local stand-in for the frame service. It plays the frame service for the Kavra demo.</p>';

export async function startLedCloudSim(options: LedCloudSimOptions = {}): Promise<LedCloudSim> {
  const host = options.host ?? '127.0.0.1';
  // Any other host, `localhost` included, stops the start before anything is created.
  if (host !== '127.0.0.1') throw new Error('The simulator listens on 127.0.0.1 only');
  const now = options.now ?? Date.now;
  const clientId = options.clientId ?? 'kavra-web-01';
  const state = new LedCloudState(
    now,
    Math.max(0, options.resourceVisibleAfter ?? 0),
    options.deliveryStepMs ?? 500,
  );
  const keys = generateOAuthKeys();
  const tokens = new TokenStore(
    now,
    options.tokenLifetimeSeconds ?? 3600,
    options.refreshTokenLifetimeSeconds ?? 30 * 86400,
  );
  const faults = new FaultList();
  const requests: SimRequest[] = [];
  const { sleep, wakeAll } = closableSleep();

  const parts = {
    state,
    keys,
    tokens,
    faults,
    oss: new ObjectStorage(state),
    routes: [...oauthRoutes, ...programRoutes, ...resourceRoutes, ...deviceRoutes],
    clientId,
    latencyMs: Math.max(0, options.latencyMs ?? 0),
    requests,
    sleep,
    siteHtml: SITE_HTML,
  };
  // Port 0 lets the operating system pick a free port, so several simulators can run side by side;
  // the one chosen comes back here.
  const {
    server,
    port,
    url: baseUrl,
  } = await listenOnLoopback(
    options.port ?? 0,
    (req, res) => handle(parts, req, res),
    () => envelopeError(500, 500, 'Internal error'),
  );
  const ossBase = options.ossBase ?? `${baseUrl}/oss/`;
  // Any seed other than 'empty', a missing one included, gives the demo account.
  const demo = options.seed === 'empty' ? null : seedDemo(state, ossBase);

  // Throws for an unknown name. After an empty seed there is no demo account, so calls that leave
  // out `username` fail until an account with that name is added.
  const accountFor = (username?: string): SimAccount => {
    const found = state.findAccount(username ?? DEMO_ACCOUNT.username);
    if (!found) throw new Error(`No account ${username ?? DEMO_ACCOUNT.username}`);
    return found;
  };
  // Runs the same settle step the server runs before routing a request, so a read here agrees with
  // one over HTTP.
  const settled = () => {
    state.settle();
    return state;
  };

  return {
    port,
    baseUrl,
    apiBase: `${baseUrl}/api`,
    ossBase,
    account: demo ? { ...DEMO_ACCOUNT } : null,
    requests,
    // Empties the array in place. The server and the handle share this one array, so a new array
    // would leave the server logging to the old one.
    resetRequests: () => {
      requests.length = 0;
    },
    faults,
    clientId,
    publicKey: keys.publicKeyBase64,
    addAccount: (input) => state.addAccount(input),
    addDevice: (device, username) =>
      state.addDevice(accountFor(username).id, device.sn, device.name ?? null, device.online ?? true),
    addPrograms: (count, opts = {}) =>
      addManyPrograms(state, accountFor(opts.username), ossBase, count, opts),
    addProgramDocument: (document, username) => state.addProgram(accountFor(username).id, document).id,
    expireTokens: (opts = {}) => tokens.expireAll(opts.refresh ?? false),
    revokeToken: (token) => tokens.revoke(token),
    // check() has three kinds of answer; both null (unknown or revoked) and 'expired' become null
    // here.
    signInOf: (token) => {
      const found = tokens.check(token);
      return found && found !== 'expired' ? found.signIn : null;
    },
    setDeviceOnline: (sn, online) => state.setDeviceOnline(sn, online),
    // The copy keeps a caller's edits to the result out of the simulator's own state.
    programs: (username) => clone(settled().programsOf(accountFor(username).id).map(programView)),
    resources: (username) =>
      clone(
        [...state.resources.values()]
          .filter((r) => r.accountId === accountFor(username).id)
          .map(resourceView),
      ),
    devices: (username) => clone(settled().devicesOf(accountFor(username).id)),
    // Joins the board's two lists: each task of the account gets the deliveries that carry its
    // taskId, turned into events.
    tasks: (username) => {
      const id = accountFor(username).id;
      settled();
      return clone(
        state.board.tasks
          .filter((t) => t.accountId === id)
          .map((t) => ({
            taskId: t.taskId,
            programIds: t.programIds,
            devices: t.devices,
            reset: t.reset,
            events: state.board.deliveries
              .filter((d) => d.taskId === t.taskId)
              .map((d) => eventView(state.board, d)),
          })),
      );
    },
    close: async () => {
      // The order matters: ending the sleeps and releasing held requests lets waiting handlers go
      // on, then the open sockets are cut. server.close() calls back only once its connections
      // have ended, so a busy client could otherwise stall this promise.
      wakeAll();
      void faults.release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Works on plain data only: structuredClone throws on a function, so the views must not contain
 * one.
 */
const clone = <T>(value: T): T => structuredClone(value);
