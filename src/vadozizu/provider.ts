/*
 * Carries the app's album and frame operations to the led-cloud service through a single client
 * that holds the token. Operations run inside guard, which renews an expired or refused token and
 * repeats the operation once. A session has to be set up first with signIn or restore, and both
 * also drop the albums remembered from before. Album listings walk the program pages and feed the
 * layout table that frame listings use to name what a frame holds. Publishing notes the frames it
 * sent to, so later frame listings can follow those deliveries.
 */
import type {
  AssignMode,
  CreateSlideshowOptions,
  Credentials,
  Frame,
  MutationOptions,
  NewSlideshow,
  PreparedPhoto,
  Provider,
  ReadOptions,
  Session,
  Slideshow,
  SlideshowChanges,
  SlideshowSummary,
  UpdateSlideshowOptions,
  UploadedPhoto,
} from '../connection';
import { toProviderError } from '../connection';
import { uploadNameFor } from '../shared';
import { VadOzizuClient } from './client';
import type { VadOzizuAdapters } from './client';
import { appClock } from './clock';
import { framesHoldingAlbum, listFramesWithReports } from './frames';
import { recordOr } from './json';
import { LayoutAlbums } from './layout-albums';
import { MESSAGES } from './messages';
import { refreshGrant } from './oauth';
import { LIST_PAGE_SIZE, walkPages } from './paging';
import { ALL_DAY, KEY_JOB_ID } from './program-constants';
import { programIdText, toPhotos, toSummary } from './program-documents';
import { ProgramListing } from './program-listing';
import { createProgram, updateProgram } from './program-writes';
import { listSummaries, programNumber } from './summary-listing';
import type { SummaryCache } from './summary-listing';
import { isTokenExpired } from './token';
import type { UploadAdapter } from './upload';
import { VadOzizuError } from './vadozizu-error';

export type VadOzizuProviderOptions = {
  username?: string;
  /**
   * Kept by the client for signing in again silently. When it is empty, restore gives false once
   * the refresh has failed.
   */
  password?: string;
  uploadImage?: UploadAdapter;
  /**
   * Called after a sign-in and after each renewal of the token. Storing the session told last
   * matters, because a renewal may bring a new refresh token.
   */
  onSessionChange?: (session: Session) => void;
  apiBase?: string;
  clientId?: string;
  ossBase?: string;
};

/** The led-cloud back end: albums are image programs, frames are devices, sends are publish tasks. */
export class VadOzizuProvider implements Provider {
  static readonly ALL_DAY = ALL_DAY;
  readonly providerKind = 'led-cloud' as const;
  readonly client: VadOzizuClient;
  private username: string;
  private readonly adapters: VadOzizuAdapters;
  private readonly uploadAdapter?: UploadAdapter;
  private readonly onSessionChange?: (session: Session) => void;
  /**
   * The refresh under way, or null when there is none.
   */
  private refreshing: Promise<boolean> | null = null;
  /**
   * Swapped for a new map after each complete album listing; an empty one makes the next listing
   * start without remembered summaries.
   */
  private summaries: SummaryCache = new Map();
  /** The walk over the program pages under way, which the frames' listing may share. */
  private listing: ProgramListing | null = null;
  /** The album of each layout uuid, for what the frames report, as of the last listing. */
  private readonly layouts = new LayoutAlbums(
    async () => (await this.programListing(true).done).entries,
    (id) => this.rawProgram(id),
  );
  /** Frames this connection published to whose delivery has not yet been seen to end. */
  private readonly sentTo = new Set<string>();

  constructor(adapters: VadOzizuAdapters, options: VadOzizuProviderOptions = {}) {
    this.adapters = adapters;
    this.username = options.username ?? '';
    // Settings that were not given are left out altogether, so the client gets no key with the
    // value undefined.
    this.client = new VadOzizuClient(adapters, {
      username: this.username,
      password: options.password ?? '',
      ...(options.apiBase !== undefined ? { apiBase: options.apiBase } : {}),
      ...(options.clientId !== undefined ? { clientId: options.clientId } : {}),
      ...(options.ossBase !== undefined ? { ossBase: options.ossBase } : {}),
    });
    if (options.uploadImage) this.uploadAdapter = options.uploadImage;
    if (options.onSessionChange) this.onSessionChange = options.onSessionChange;
  }

  // Session

  currentSession(): Session | null {
    return this.client.token ? this.sessionFromClient() : null;
  }

  private sessionFromClient(): Session {
    const token = this.client.token;
    const session: Session = {
      accessToken: token?.access_token ?? '',
      tokenType: token?.token_type ?? '',
      expiresAt: this.client.tokenExpiresAt,
      username: this.username,
    };
    // Left out when the service gave none, so a stored session does not carry an empty refresh
    // token that restore would then try to use.
    if (typeof token?.refresh_token === 'string') session.refreshToken = token.refresh_token;
    return session;
  }

  private tellSession(): Session {
    const session = this.sessionFromClient();
    try {
      this.onSessionChange?.(session);
    } catch {
      // The listener's trouble is not the sign-in's.
    }
    return session;
  }

  async signIn(credentials: Credentials): Promise<Session> {
    // What was remembered may belong to another account, so it is dropped before the new
    // credentials are used.
    this.summaries = new Map();
    this.layouts.forget();
    this.username = credentials.username;
    this.client.username = credentials.username;
    this.client.password = credentials.password;
    // Without an old token guard has nothing to refresh, neither before the login nor after a
    // refusal. A wrong password therefore comes back as it is, and a failed sign-in does not leave
    // the earlier session standing.
    this.client.token = null;
    this.client.tokenExpiresAt = 0;
    await this.guard(() => this.client.login());
    return this.tellSession();
  }

  /**
   * Tries the cheapest way first: a token that is still good, then the refresh token, then a held
   * password. Gives false when these are used up, and throws only when something fails on the way,
   * such as the password login.
   */
  async restore(session: Session): Promise<boolean> {
    try {
      this.summaries = new Map();
      this.layouts.forget();
      this.username = session.username;
      this.client.username = session.username;
      if (typeof session.accessToken !== 'string' || session.accessToken === '') return false;
      this.client.token = {
        access_token: session.accessToken,
        token_type: session.tokenType,
        ...(typeof session.refreshToken === 'string' ? { refresh_token: session.refreshToken } : {}),
      };
      this.client.tokenExpiresAt = session.expiresAt;
      // Answers from the stored expiry alone, with no request. A token the service has ended early
      // shows up at the first operation, where guard renews it.
      if (!isTokenExpired(session.expiresAt, appClock().now())) return true;
      // A successful refresh has already told the listener, so the session is not told again here.
      if (await this.refresh()) return true;
      if (this.client.password === '') return false;
      // Clears the token whose refresh just failed, or guard would try that same refresh again
      // before the login.
      this.client.token = null;
      this.client.tokenExpiresAt = 0;
      await this.guard(() => this.client.login());
      this.tellSession();
      return true;
    } catch (err) {
      throw toProviderError(err);
    }
  }

  invalidateReadCache(): void {
    this.summaries = new Map();
    this.layouts.forget();
  }

  /** One token refresh at a time; every caller meanwhile waits for the same answer. */
  private refresh(): Promise<boolean> {
    if (!this.refreshing) {
      // Cleared on success and failure alike, or one failed refresh would answer for all later
      // ones. The clearing runs only after the assignment, even when doRefresh ends at once.
      this.refreshing = this.doRefresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async doRefresh(): Promise<boolean> {
    const refreshToken = this.client.token?.refresh_token;
    // No refresh token means there is nothing to ask the service for.
    if (typeof refreshToken !== 'string') return false;
    const { apiBase, clientId } = this.client;
    // A refusal and a failed connection both become null here, so callers see false and the old
    // token stays in place.
    const token = await refreshGrant(this.adapters, apiBase, clientId, refreshToken).catch(() => null);
    if (!token) return false;
    this.client.setToken(token);
    this.tellSession();
    return true;
  }

  /** Runs an operation with a fresh token, and once more after a refused token was renewed. */
  private async guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      const before = this.client.token;
      // Renewing ahead of time saves a request that would be refused. Without a refresh token the
      // operation is simply tried as it is.
      if (
        typeof before?.refresh_token === 'string' &&
        isTokenExpired(this.client.tokenExpiresAt, appClock().now())
      ) {
        await this.refresh();
      }
    } catch {
      // The operation itself meets whatever made the refresh fail.
    }
    // Noted after the early refresh, so it is the token the operation starts with.
    const noted = this.client.token?.access_token;
    try {
      return await operation();
    } catch (err) {
      const mapped = toProviderError(err);
      const token = this.client.token;
      // Only a refused sign-in is worth a second attempt, and only with a refresh token at hand.
      // Other errors go to the caller at once.
      if (mapped.kind !== 'auth' || typeof token?.refresh_token !== 'string') throw mapped;
      // Two operations start with token A. The first is refused and renews it to B; the second,
      // refused later, sees that B is not the A it noted and retries without another refresh. Only
      // when the token is still the noted one does it ask for a refresh.
      if (token.access_token === noted && !(await this.refresh())) throw mapped;
      // The operation runs again from its beginning, so whatever is passed to guard must bear
      // being started twice. A second refusal is not retried.
      try {
        return await operation();
      } catch (again) {
        throw toProviderError(again);
      }
    }
  }

  // Reads

  /**
   * A walk over the program pages. The album listing always starts its own, so it never answers from pages
   * fetched before a change it should show; the frames only need the programs' uuids and join one under way.
   */
  private programListing(join: boolean): ProgramListing {
    if (join && this.listing) return this.listing;
    const listing: ProgramListing = new ProgramListing(
      (n) => this.client.listPrograms(n, LIST_PAGE_SIZE),
      LIST_PAGE_SIZE,
      () => {
        // A newer walk may have taken the field meanwhile, and an older one that ends must not
        // remove it.
        if (this.listing === listing) this.listing = null;
      },
    );
    this.listing = listing;
    // Every walk teaches the layout table, whoever started it. The empty handler keeps a failed
    // walk from counting as an unhandled rejection on this branch; those waiting on done still get
    // the error.
    listing.done.then(
      (walk) => this.layouts.learn(walk.entries),
      () => undefined,
    );
    return listing;
  }

  /** The programs of the first `MAX_LIST_PAGES` pages, newest change first. */
  private async collectPrograms(): Promise<unknown[]> {
    return (await walkPages((n) => this.client.listPrograms(n, LIST_PAGE_SIZE))).entries;
  }

  private async rawProgram(id: string): Promise<unknown> {
    const number = programNumber(id);
    const program = await this.client.getProgram(number);
    // Writes replace the whole layout, so a reply that is not this program must never pass for one.
    if (programIdText(program) !== String(number)) {
      throw new VadOzizuError(MESSAGES.unexpectedReply('reading an album'), undefined, program);
    }
    return program;
  }

  private async readSlideshow(id: string): Promise<Slideshow> {
    const program = await this.rawProgram(id);
    const summary = toSummary(program);
    // The id asked for stands in when the summary has none, so the album can still be addressed.
    return { ...summary, id: summary.id || id, photos: toPhotos(program) };
  }

  listFrames(options?: ReadOptions): Promise<Frame[]> {
    // The check for a running walk is passed as a function, so it tells the state at the moment it
    // is called. The set of sent frames is shared, not copied.
    return this.guard(() =>
      listFramesWithReports(
        this.client,
        this.layouts,
        () => this.listing !== null,
        this.sentTo,
        options?.frameDetail === true,
      ),
    );
  }

  framesHoldingSlideshow(id: string): Promise<string[]> {
    // Joins a walk already under way, since it needs only the program entries and not the newest
    // state of the albums.
    return this.guard(() =>
      framesHoldingAlbum(this.client, async () => (await this.programListing(true).done).entries, id),
    );
  }

  listSlideshows(options?: ReadOptions): Promise<SlideshowSummary[]> {
    // If a refused token forces a retry, the whole listing starts over, so onPartial may be called
    // again from the beginning.
    return this.guard(async () => {
      // Fresh or not, the pages are listed again and only programs whose stamp moved are read.
      const { summaries, cache, more } = await listSummaries(
        (onPage) => this.programListing(false).follow(onPage),
        async (id) => toSummary(await this.rawProgram(id)),
        this.summaries,
        options?.onPartial,
      );
      // Reached only when the listing succeeded; a failed one leaves the earlier summaries in use.
      this.summaries = cache;
      // Tells how many albums are being returned when the service has more than the walk took in.
      if (more) options?.onMore?.(summaries.length);
      return summaries;
    });
  }

  getSlideshow(id: string, _options?: ReadOptions): Promise<Slideshow> {
    return this.guard(() => this.readSlideshow(id));
  }

  findSlideshowByKey(key: string): Promise<Slideshow | null> {
    return this.guard(async () => {
      // An empty key names no album, so nothing is searched.
      if (typeof key !== 'string' || key === '') return null;
      // Reads each album in full, one after another, until the key matches: a match on the third
      // entry costs the page walk and three reads. The order is newest change first, so among
      // albums with the same key the one changed last wins.
      for (const entry of await this.collectPrograms()) {
        const id = programIdText(entry);
        // An entry without an id cannot be read, so it is passed over instead of ending the
        // search.
        if (id === '') continue;
        const program = await this.rawProgram(id);
        if (recordOr(recordOr(program).options)[KEY_JOB_ID] === key) {
          const summary = toSummary(program);
          return { ...summary, id, photos: toPhotos(program) };
        }
      }
      return null;
    });
  }

  // Writes

  uploadPhoto(photo: PreparedPhoto, signal?: AbortSignal): Promise<UploadedPhoto> {
    return this.guard(async () => {
      const name = uploadNameFor(photo.name);
      // Asked for inside the guarded operation, so a retry after a refused token fetches the bytes
      // anew.
      const bytes = await photo.jpeg();
      const handle = this.uploadAdapter
        ? await this.uploadAdapter(this.client, name, bytes, signal)
        : await this.client.uploadImage(name, bytes);
      const uploaded: UploadedPhoto = { kind: 'uploaded', name, hash: photo.hash, handle };
      // A width or height of 0 counts as unknown and is left off.
      if (photo.width) uploaded.width = photo.width;
      if (photo.height) uploaded.height = photo.height;
      return uploaded;
    });
  }

  async createSlideshow(input: NewSlideshow, options: CreateSlideshowOptions = {}): Promise<Slideshow> {
    // An empty key is treated as no key at all, so it neither starts a lookup nor gets passed on
    // to createProgram.
    const key = options.idempotencyKey || undefined;
    // The lookup may read many albums, so it runs only on request. When it finds the album of an
    // earlier attempt, that one is updated and no second album is made.
    if (key && options.lookupExisting) {
      const existing = await this.findSlideshowByKey(key);
      if (existing) {
        // A new album's absent hours and duration mean all day and the default, not "keep".
        return this.updateSlideshow(existing.id, {
          name: input.name,
          photos: input.photos,
          playHours: input.playHours ?? null,
          ...(input.photoDurationSeconds !== undefined
            ? { photoDurationSeconds: input.photoDurationSeconds }
            : {}),
        });
      }
    }
    // Guard is handed in instead of being put around the whole creation, so a renewed token
    // repeats only the operation that createProgram wraps with it.
    return createProgram(
      this.client,
      input,
      key,
      options.appMetadata,
      (op) => this.guard(op),
      (id) => this.getSlideshow(id),
    );
  }

  updateSlideshow(
    id: string,
    changes: SlideshowChanges,
    options: UpdateSlideshowOptions = {},
  ): Promise<Slideshow> {
    return this.guard(async () => {
      // The write builds on the program as it stands, so it is read first, within the same guarded
      // run; a retry reads it again.
      const program = await this.rawProgram(id);
      const written = await updateProgram(
        this.client,
        programNumber(id),
        program,
        changes,
        options.idempotencyKey,
      );
      // Nothing was written, so the answer comes from the program just read and saves a second
      // read.
      if (!written) return { ...toSummary(program), id, photos: toPhotos(program) };
      // Read back after the write, so the caller gets what the service now stores and not what was
      // sent.
      return this.readSlideshow(id);
    });
  }

  deleteSlideshow(id: string, _options?: MutationOptions): Promise<void> {
    return this.guard(async () => {
      await this.client.deleteProgram([programNumber(id)]);
    });
  }

  assign(
    slideshowId: string,
    frameIds: string[],
    mode: AssignMode,
    _options?: MutationOptions,
  ): Promise<void> {
    return this.guard(async () => {
      // Replace asks the service to reset the frame's albums; with any other mode the album joins
      // what is there.
      await this.client.publishProgram(programNumber(slideshowId), frameIds, mode === 'replace');
      // Noted only after the publish was accepted. The plain frame listing then asks for the
      // deliveries of these frames even while they are offline.
      for (const serial of frameIds) this.sentTo.add(serial);
    });
  }
}
