/*
 * Turns sign-in results into Drive authorization and fetches access tokens on demand. A caller
 * first gains authorization through restore or authorize; until then getAccessToken rejects
 * without calling the service. Each operation remembers the generation current when it was
 * requested and compares it again after its waits, so a stale one ends in an error instead of
 * storing its result. The stored token is never handed out later; it only tells a forced refresh
 * what to clear.
 */
import type { GoogleSignInResult, GoogleSignInService } from '../platform';
import {
  GOOGLE_DRIVE_FILE_SCOPE,
  GoogleAuthorizationRequiredError,
  type GoogleDriveConfig,
} from './google-authorization';
import { driveMessages as m } from './messages';

/**
 * A result without a scope list counts as not granted.
 */
const granted = (result: GoogleSignInResult): boolean =>
  result.type === 'success' && (result.scopes ?? []).includes(GOOGLE_DRIVE_FILE_SCOPE);

/**
 * Signs in to Google with the drive.file scope and hands out access tokens. Every sign-in service call goes
 * through one serial queue; `invalidate` raises the generation so that work started before it cannot change
 * the state any more.
 */
export class NativeGoogleTokenSource {
  readonly sdk: GoogleSignInService;
  #authorized = false;
  #generation = 0;
  #token: string | undefined;
  #pending: Promise<unknown> = Promise.resolve();
  #authorization: Promise<void> | undefined;
  #refresh: Promise<string> | undefined;
  /**
   * Describes the operation in #refresh and means nothing while that field is undefined.
   */
  #refreshingForced = false;

  constructor(sdk: GoogleSignInService) {
    this.sdk = sdk;
  }

  #enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#pending.then(operation, operation);
    // Only the queue's tail swallows the failure, so later operations still run; the caller sees
    // the rejection through run.
    this.#pending = run.catch(() => undefined);
    return run;
  }

  #assertCurrent(g: number): void {
    if (g !== this.#generation) throw new GoogleAuthorizationRequiredError();
  }

  async prepare(): Promise<void> {}

  /** False when the sign-in service failed rather than answered (its script or its server out of reach). */
  async restore(): Promise<boolean> {
    const g = this.#generation;
    try {
      await this.#enqueue(async () => {
        this.#assertCurrent(g);
        const result = await this.sdk.signInSilently();
        this.#assertCurrent(g);
        // Sets no token, so a forced refresh straight after restore has nothing to clear.
        this.#authorized = granted(result);
      });
      return true;
    } catch {
      if (this.#generation === g) this.#authorized = false;
      return false;
    }
  }

  authorize(): Promise<void> {
    if (this.#authorization) return this.#authorization;
    const g = this.#generation;
    const operation = this.#enqueue(async () => {
      this.#assertCurrent(g);
      if (!(await this.sdk.hasPlayServices())) throw new GoogleAuthorizationRequiredError(m.playServices);
      this.#assertCurrent(g);
      let result = await this.sdk.signIn();
      this.#assertCurrent(g);
      if (result.type !== 'success') throw new GoogleAuthorizationRequiredError(m.signInCancelled);
      // Asks for the missing scope once; the same test afterwards rejects a user who declined.
      if (!granted(result)) {
        result = await this.sdk.addScopes([GOOGLE_DRIVE_FILE_SCOPE]);
        this.#assertCurrent(g);
      }
      if (!granted(result)) throw new GoogleAuthorizationRequiredError(m.scopeDenied);
      const tokens = await this.sdk.getTokens();
      this.#assertCurrent(g);
      if (!tokens.accessToken) throw new GoogleAuthorizationRequiredError();
      this.#token = tokens.accessToken;
      this.#authorized = true;
    }).catch((failure: unknown) => {
      // A failure from before an invalidate must not wipe a newer authorization.
      if (this.#generation === g) {
        this.#authorized = false;
        this.#token = undefined;
      }
      if (failure instanceof GoogleAuthorizationRequiredError) throw failure;
      throw new GoogleAuthorizationRequiredError(m.signInFailed);
    });
    this.#authorization = operation;
    const forget = () => {
      // An older operation may settle after a newer one took its place, so only its own entry is
      // removed.
      if (this.#authorization === operation) this.#authorization = undefined;
    };
    operation.then(forget, forget);
    return operation;
  }

  getAccessToken(options: { forceRefresh: boolean }): Promise<string> {
    if (!this.#authorized) return Promise.reject(new GoogleAuthorizationRequiredError());
    const forceRefresh = options.forceRefresh;
    // Joins the running fetch except when this call is forced and that one isn't: a plain fetch
    // might return the very token the caller wants replaced.
    if (this.#refresh && !(forceRefresh && !this.#refreshingForced)) return this.#refresh;
    const g = this.#generation;
    const operation = this.#enqueue(async () => {
      this.#assertCurrent(g);
      // Reads the token when its turn comes, so it clears the one stored by the fetch ahead of it.
      if (forceRefresh && this.#token) await this.sdk.clearCachedAccessToken(this.#token);
      this.#assertCurrent(g);
      const tokens = await this.sdk.getTokens();
      this.#assertCurrent(g);
      if (!tokens.accessToken) throw new GoogleAuthorizationRequiredError();
      this.#token = tokens.accessToken;
      return tokens.accessToken;
    }).catch((failure: unknown) => {
      if (this.#generation === g) {
        this.#authorized = false;
        this.#token = undefined;
      }
      throw new GoogleAuthorizationRequiredError(m.renewFailed, failure);
    });
    this.#refresh = operation;
    this.#refreshingForced = forceRefresh;
    const forget = () => {
      if (this.#refresh === operation) this.#refresh = undefined;
    };
    operation.then(forget, forget);
    return operation;
  }

  hasUsableAccessToken(): boolean {
    return this.#authorized;
  }

  invalidate(): void {
    this.#generation += 1;
    this.#authorized = false;
    this.#token = undefined;
    // Without dropping both promises, later callers would join work that is bound to fail its
    // generation check.
    this.#authorization = undefined;
    this.#refresh = undefined;
  }

  async clear(): Promise<void> {
    this.invalidate();
    try {
      // Has no generation check, so the sign-out still runs after whatever is already queued.
      await this.#enqueue(() => this.sdk.signOut());
    } catch {
      throw new GoogleAuthorizationRequiredError(m.signOutFailed);
    }
  }
}

/** The token source over the platform's sign-in service, configured once for the Drive scope. */
export class GoogleTokenSource extends NativeGoogleTokenSource {
  constructor(sdk: GoogleSignInService, config: Extract<GoogleDriveConfig, { kind: 'ready' }>['config']) {
    // Runs before super, which is allowed because it touches only the parameters and not this.
    sdk.configure({
      webClientId: config.clientId,
      ...(config.iosClientId ? { iosClientId: config.iosClientId } : {}),
      scopes: [GOOGLE_DRIVE_FILE_SCOPE],
      offlineAccess: false,
    });
    super(sdk);
  }
}
