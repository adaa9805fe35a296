/*
 * Wraps a provider in facades that check the connection, the edition and any bound job before
 * changes go through. prepareJob stamps a draft with the active connection, the product id and a
 * fresh operation id; forJob later checks such a record and returns a facade carrying it, which
 * repeats the job check before an update, deletion or assignment. Those mutations and slideshow
 * creation take turns in their connection's queue, while reads, uploads and frame changes do not
 * wait. A WeakMap leads providerForJob from a published facade back to the object that made it.
 */
import { sameProviderConnection } from '../connection';
import type {
  MutationOptions,
  Provider,
  ProviderConnection,
  ReadOptions,
  SlideshowChanges,
  SlideshowSummary,
  UpdateSlideshowOptions,
} from '../connection';
import { AccessDeniedError } from './access-denied-error';
import { deliveryWatch } from './delivery-watch';
import type { JobDraft } from './job-model';
import { queueKeyFor, runQueued } from './album-queue';
import { randomBase36 } from './job-records';
import {
  CANNOT_EDIT,
  CONNECTION_CHANGED,
  LED_CLOUD_ONLY,
  NOT_BOUND,
  OTHER_ACCOUNT,
  OTHER_EDITION,
  RESTORE_ELSEWHERE,
  SIGN_IN_ELSEWHERE,
} from './messages';
import { platform } from '../platform';

export type AlbumCommandsOptions = {
  provider: Provider;
  connection: ProviderConnection | null | undefined;
  productId: string;
  /** True while the controller's epoch is still the one these commands were made for. */
  isCurrent(): boolean;
};

/** The fields that bind a send to an edition and an account. */
export type JobBinding = {
  productId?: string;
  accessOperationId?: string;
  providerConnection?: ProviderConnection | null;
  pendingSend?: { slideshowId: string };
};

export type PreparedBinding = {
  productId: string;
  accessOperationId: string;
  providerConnection: ProviderConnection;
};

type AlbumOperation = 'update' | 'delete' | 'assign';

/** False exactly when the album carries the read-only mark. */
export function canManageAlbum(album: Pick<SlideshowSummary, 'editability'>): boolean {
  return !album.editability;
}

function makeOperationId(): string {
  // The time is written in base 36, so a clock value of 1000 gives the prefix rs; the two random
  // parts separate ids made at the same clock value.
  return `${platform().clock.now().toString(36)}-${randomBase36(8)}-${randomBase36(8)}`;
}

// Which album-commands object made each unbound facade; weak, so that it keeps nothing alive.
const facades = new WeakMap<Provider, AlbumCommands>();

export class AlbumCommands {
  /** The unbound facade the controller publishes as the app's provider. */
  readonly provider: Provider;
  readonly #options: AlbumCommandsOptions;
  readonly #queueKey: string;

  constructor(options: AlbumCommandsOptions) {
    this.#options = options;
    // Fixed for the object's life. Another AlbumCommands with the same connectionId gets the same
    // key, so both take turns in one queue.
    this.#queueKey = queueKeyFor(options.connection);
    // #facade reads the provider from #options at once, so the options must be assigned before
    // this call.
    this.provider = this.#facade(undefined);
    facades.set(this.provider, this);
  }

  get #restricted(): boolean {
    // Every product id but 'full' counts as restricted, so an unfamiliar one gets the stricter
    // checks.
    return this.#options.productId !== 'full';
  }

  /** Completes a draft for the running edition and the active account, and checks it. */
  prepareJob(draft: JobDraft): Promise<JobDraft & PreparedBinding>;
  prepareJob<D extends JobBinding>(draft: D): Promise<D & PreparedBinding>;
  async prepareJob<D extends JobBinding>(draft: D): Promise<D & PreparedBinding> {
    const connection = this.#connectionCheck();
    // A draft without these fields gets them in the order a job record keeps them.
    const completed = {
      ...draft,
      providerConnection: connection,
      productId: this.#options.productId,
      accessOperationId: makeOperationId(),
    };
    // The check waits behind mutations already queued and looks at the connection again, so an
    // epoch that ends during the wait rejects the draft instead of returning it.
    await runQueued(this.#queueKey, async () => this.#jobCheck(completed));
    return completed;
  }

  /** Checks a stored send before it runs; yields a facade bound to it. */
  forJob(job: JobBinding): Promise<Provider> {
    return runQueued(this.#queueKey, async () => {
      this.#jobCheck(job);
      if (job.pendingSend) await this.#albumCheck(job.pendingSend.slideshowId, 'assign');
      // The turn ends by handing out the facade. Its mutations queue under the same key, so
      // awaiting one inside this turn would wait for itself.
      return this.#facade(job);
    });
  }

  #connectionCheck(): ProviderConnection {
    const { connection, isCurrent } = this.#options;
    if (!isCurrent() || !connection) throw new AccessDeniedError('connection', CONNECTION_CHANGED);
    if (this.#restricted && connection.providerKind !== 'led-cloud') {
      throw new AccessDeniedError('product', LED_CLOUD_ONLY);
    }
    return connection;
  }

  #jobCheck(job: JobBinding): void {
    const connection = this.#connectionCheck();
    const { productId } = this.#options;
    if (job.productId && job.productId !== productId) throw new AccessDeniedError('product', OTHER_EDITION);
    if (job.providerConnection && !sameProviderConnection(job.providerConnection, connection)) {
      throw new AccessDeniedError('connection', OTHER_ACCOUNT);
    }
    // The two checks above let absent fields pass, so this one requires them: a job without
    // providerConnection gets through those, yet is refused here unless the product id is 'full'.
    if (
      this.#restricted &&
      (!job.accessOperationId || job.productId !== 'vadozizu-store' || !job.providerConnection)
    ) {
      throw new AccessDeniedError('connection', NOT_BOUND);
    }
  }

  async #albumCheck(id: string, operation: AlbumOperation): Promise<void> {
    this.#connectionCheck();
    const album = await this.#options.provider.getSlideshow(id, { fresh: true });
    // The epoch can end while the read is awaited, so the connection is checked again before the
    // answer is used.
    this.#connectionCheck();
    // A read-only album may still be assigned; only update and delete need it editable. An empty
    // reason falls back to CANNOT_EDIT.
    if (operation !== 'assign' && !canManageAlbum(album)) {
      throw new AccessDeniedError('unsupported', album.editability?.reason || CANNOT_EDIT);
    }
  }

  /** The checks before an update, deletion or assignment, run inside the operation's turn. */
  async #mutationChecks(job: JobBinding | undefined, id: string, operation: AlbumOperation): Promise<void> {
    // A restricted edition reads the album first, and the job and connection checks follow that
    // await so that they see the state after it. With 'full' the checks need no request.
    if (this.#restricted) {
      await this.#albumCheck(id, operation);
      if (job) this.#jobCheck(job);
      this.#connectionCheck();
    } else {
      this.#connectionCheck();
      if (job) this.#jobCheck(job);
    }
  }

  /**
   * Without a job the job check is skipped. Optional methods are looked up once, here, so a caller
   * testing for one gets the same answer as from the inner provider at that moment.
   */
  #facade(job: JobBinding | undefined): Provider {
    const inner = this.#options.provider;
    const queued = <T>(work: () => Promise<T>): Promise<T> => runQueued(this.#queueKey, work);
    // The operations in the provider contract's order; optional ones only where the provider has them.
    const facade: Provider = {
      get providerKind() {
        return inner.providerKind;
      },
      signIn: async () => {
        throw new AccessDeniedError('connection', SIGN_IN_ELSEWHERE);
      },
      restore: async () => {
        throw new AccessDeniedError('connection', RESTORE_ELSEWHERE);
      },
      ...(inner.currentSession ? { currentSession: () => inner.currentSession?.() ?? null } : {}),
      listFrames: (options) => inner.listFrames(options),
      listSlideshows: (options) => inner.listSlideshows(options),
      getSlideshow: (id, options) => inner.getSlideshow(id, options),
      ...(inner.getOverview ? { getOverview: (options?: ReadOptions) => inner.getOverview!(options) } : {}),
      ...(inner.invalidateReadCache ? { invalidateReadCache: () => inner.invalidateReadCache?.() } : {}),
      findSlideshowByKey: (key) => inner.findSlideshowByKey(key),
      ...(inner.loadPhotoBytes
        ? {
            loadPhotoBytes: (...args: Parameters<NonNullable<Provider['loadPhotoBytes']>>) =>
              inner.loadPhotoBytes!(...args),
          }
        : {}),
      uploadPhoto: async (photo, signal, options) => {
        // Uploads check the connection but take no turn, so they can overlap and do not hold up
        // album mutations.
        this.#connectionCheck();
        return inner.uploadPhoto(photo, signal, options);
      },
      createSlideshow: (input, options) =>
        queued(async () => {
          // Checked inside the turn rather than at the call, since the connection may have changed
          // while earlier operations ran.
          this.#connectionCheck();
          return inner.createSlideshow(input, options);
        }),
      updateSlideshow: (id: string, changes: SlideshowChanges, options?: UpdateSlideshowOptions) =>
        queued(async () => {
          await this.#mutationChecks(job, id, 'update');
          return inner.updateSlideshow(id, changes, options);
        }),
      deleteSlideshow: (id: string, options?: MutationOptions) =>
        queued(async () => {
          await this.#mutationChecks(job, id, 'delete');
          return inner.deleteSlideshow(id, options);
        }),
      assign: (id, frameIds, mode, options) =>
        queued(async () => {
          await this.#mutationChecks(job, id, 'assign');
          const outcome = await inner.assign(id, frameIds, mode, options);
          // Reached only once assign has resolved; a rejected assignment is not noted as sent.
          deliveryWatch.noteSent(frameIds);
          return outcome;
        }),
      ...(inner.framesHoldingSlideshow
        ? { framesHoldingSlideshow: (id: string) => inner.framesHoldingSlideshow!(id) }
        : {}),
      ...(inner.watchRetries
        ? { watchRetries: (listener: (waiting: boolean) => void) => inner.watchRetries!(listener) }
        : {}),
      ...(inner.renameFrame
        ? {
            renameFrame: async (...args: Parameters<NonNullable<Provider['renameFrame']>>) => {
              this.#connectionCheck();
              return inner.renameFrame!(...args);
            },
          }
        : {}),
      ...(inner.retireFrame
        ? {
            retireFrame: async (...args: Parameters<NonNullable<Provider['retireFrame']>>) => {
              this.#connectionCheck();
              return inner.retireFrame!(...args);
            },
          }
        : {}),
    };
    return facade;
  }
}

/** The album commands' facade bound to the job, or a plain provider as it is. */
export function providerForJob(provider: Provider, job: JobBinding): Promise<Provider> {
  // Only facades built by the constructor are registered; one already bound by forJob is not found
  // and comes back unchanged, like a plain provider.
  const commands = facades.get(provider);
  return commands ? commands.forJob(job) : Promise.resolve(provider);
}
