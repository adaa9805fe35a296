/*
 * Drives the albums home through the rendered app, against a fake provider whose lists and
 * failures each test changes while the screen is up. Reads take their answer from a mutable object
 * at call time, so a test edits that object first and then triggers a refresh, a retry or a
 * mutation. Mutations are recorded as argument lists, which the card menu tests compare with exact
 * calls. Unfinished sends come from a real job store that is replaced around every test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  ProviderError,
  type Frame,
  type Provider,
  type ProviderKind,
  type SlideshowSummary,
} from '../connection';
import { createJobStore, setJobStore, type JobStore } from '../jobs';
import { connectionDouble } from '../../test/support/connection-double';
import { renderApp } from '../../test/support/render-app';
import { withTestPlatform } from '../../test/support/test-platform';
import { Home } from './albums-home-screen';

/**
 * Replaced before each test; the tests of unfinished sends create and change jobs through it
 * directly.
 */
let store: JobStore;

// The service domain turns up again in the expected text for a led-cloud account without frames.
withTestPlatform({ settings: { serviceDomain: 'frames.example', edition: 'full' } });

// Installs a fresh store as the app-wide one before anything renders, so the home and the test
// look at the same jobs.
beforeEach(() => {
  store = createJobStore();
  setJobStore(store);
});

// Takes the store down again, so that no job of one test is offered in the next.
afterEach(() => {
  store.dispose();
  setJobStore(null);
});

/**
 * Builds a summary with three photos and unknown frames; `extra` is spread last, so it overrides
 * any default.
 */
const album = (id: string, name: string, extra: Partial<SlideshowSummary> = {}): SlideshowSummary => ({
  id,
  name,
  photoCount: 3,
  playHours: null,
  photoDurationSeconds: 5,
  frameIds: 'unknown',
  ...extra,
});

/**
 * Only this frame reports what it holds, album 1; the kitchen frame leaves the field out.
 */
const LIVING: Frame = { id: 'SN1', name: 'Living Room', online: true, reportedSlideshowIds: ['1'] };
const KITCHEN: Frame = { id: 'SN2', name: 'Kitchen', online: true };

/**
 * Any truthy `fail` makes both reads throw it; clearing it brings the lists back.
 */
type Reads = { frames?: Frame[]; albums?: SlideshowSummary[]; fail?: unknown };

/** A provider over lists the test changes; records every mutation the home makes. */
function albumsProvider(initial: Reads, kind: ProviderKind = 'led-cloud') {
  // A shallow copy over empty defaults: tests change `p.reads`, and the object they passed in
  // stays as it was.
  const reads: Reads = { frames: [], albums: [], ...initial };
  const calls: unknown[][] = [];
  let mutationFailure: unknown = null;
  // The call is recorded before the failure is thrown, so a refused mutation still shows up in
  // `calls`.
  const mutate = async (...args: unknown[]) => {
    calls.push(args);
    if (mutationFailure) throw mutationFailure;
  };
  // The cast through unknown is needed because only the methods used here exist; a call to any
  // other provider method fails as not a function.
  const provider = {
    providerKind: kind,
    // Looks at `reads` on each call and not at creation, which is what lets a later refresh see
    // edited lists.
    listFrames: async () => {
      if (reads.fail) throw reads.fail;
      return reads.frames;
    },
    listSlideshows: async () => {
      if (reads.fail) throw reads.fail;
      return reads.albums;
    },
    assign: (...args: unknown[]) => mutate('assign', ...args),
    updateSlideshow: (...args: unknown[]) => mutate('updateSlideshow', ...args),
    deleteSlideshow: (...args: unknown[]) => mutate('deleteSlideshow', ...args),
  } as unknown as Provider;
  // `reads` and `calls` are handed out as the live objects, not copies, so a test can edit the one
  // and watch the other grow.
  return {
    provider,
    reads,
    calls,
    // Takes effect from the next mutation and leaves the reads working; null would switch it off
    // again.
    failMutations: (error: unknown) => {
      mutationFailure = error;
    },
  };
}

/**
 * Renders the home as the index screen of a stack with a connection that is ready from the start.
 * The kind goes to the connection as well as to the provider, so a test for Google Drive must pass
 * it in both places.
 */
async function openHome(provider: Provider, kind: ProviderKind = 'led-cloud') {
  const double = connectionDouble({ status: 'ready', providerKind: kind, provider });
  const result = renderApp({
    controller: double.controller,
    layout: 'stack',
    stackOptions: { headerShown: false },
    screens: { index: Home },
  });
  await result;
  // A function and not a value, because the path has to be read again after each navigation.
  return { path: () => result.getPathnameWithParams() };
}

/** A card is read out by its name first, then what it shows of the album. */
const card = (name: string) => new RegExp(`^${name} \\d+ photos?\\b`);

/**
 * Moves the fake clock 400 ms on inside act, so that timers and the promises behind them have
 * reached the screen before the next query. It needs fake timers to be on.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

describe('albums home', () => {
  it('shows pulsing placeholders until the albums first arrive, then the cards in the given order', async () => {
    // The no-op only satisfies the type until the listing is asked for; the promise below then
    // puts its resolver here.
    let answer: (albums: SlideshowSummary[]) => void = () => undefined;
    const p = albumsProvider({ frames: [LIVING] });
    // Must be replaced before the home opens, since the first listing starts then. It stays
    // pending until the test answers, which holds the skeleton on screen.
    p.provider.listSlideshows = () => new Promise((resolve) => (answer = resolve));
    await openHome(p.provider);
    expect(screen.getByTestId('albums-skeleton')).toBeOnTheScreen();
    // Id 2 is listed ahead of id 1, so a home that sorted by id would fail the order check below.
    await act(async () => answer([album('2', 'Beach'), album('1', 'Garden')]));
    expect(screen.queryByTestId('albums-skeleton')).toBeNull();
    expect(screen.getAllByText(/^(Beach|Garden)$/).map((t) => t.props.children)).toEqual(['Beach', 'Garden']);
    expect(screen.getByRole('button', { name: card('Beach') })).toBeOnTheScreen();
    // The living room frame reports album 1 alone, and getByText throws on two matches, so exactly
    // one card may carry this.
    expect(screen.getByText('On frame')).toBeOnTheScreen();
    expect(screen.getAllByText('3 photos')).toHaveLength(2);
  });

  // Each row gives the case name, the lists, the provider kind and the text expected. The two rows
  // without frames differ in kind, since each kind has its own advice.
  it.each<[string, Reads, ProviderKind, string]>([
    [
      'no albums yet',
      { frames: [LIVING], albums: [] },
      'led-cloud',
      'No albums yet — add some photos to get your frame going.',
    ],
    [
      'no frames on led-cloud',
      { frames: [], albums: [album('1', 'A')] },
      'led-cloud',
      'No frames on this account yet — register your frame at frames.example first.',
    ],
    [
      'no frames on Google Drive',
      { frames: [], albums: [] },
      'google-drive',
      'No frame has joined this Drive folder yet. You can create albums now and assign them after the frame connects.',
    ],
  ])('tells the user when there are %s', async (_case, reads, kind, text) => {
    await openHome(albumsProvider(reads, kind).provider, kind);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    const newAlbum = screen.getByRole('button', { name: 'New album' });
    // New album is blocked only in the second row: led-cloud with no frames. The first row has a
    // frame, and Google Drive allows albums before any frame has joined.
    expect(newAlbum.props.accessibilityState?.disabled ?? false).toBe(
      kind === 'led-cloud' && (reads.frames ?? []).length === 0,
    );
  });

  it('says so when the account holds more albums than one listing reaches', async () => {
    const p = albumsProvider({ frames: [LIVING], albums: [album('2', 'Beach'), album('1', 'Garden')] });
    // Keeps the original listing, because the replacement below calls it; reading it from the
    // provider there would recurse without end.
    const list = p.provider.listSlideshows;
    let more = true;
    p.provider.listSlideshows = async (options) => {
      const albums = await list(options);
      // Reports how many albums were reached, here 2, which is the number in the expected line.
      if (more) options?.onMore?.(albums.length);
      return albums;
    };
    await openHome(p.provider);
    const line = 'Showing the 2 albums changed most recently — this account has more.';
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: card('Beach') })).toBeOnTheScreen();
    // The next listing stays silent about more albums, so the refresh has to clear the earlier
    // notice and not just keep it.
    more = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh albums' }));
    await waitFor(() => expect(screen.queryByText(line)).toBeNull());
  });

  it('shows a failure as the error state with Retry before albums loaded, and as a line after', async () => {
    // With no successful listing yet, the failure takes the place of the grid and brings Retry
    // with it.
    const p = albumsProvider({ fail: new ProviderError('network', 'down') });
    await openHome(p.provider);
    const offline = "Can't reach the connected service — check your connection.";
    expect(await screen.findByText(offline)).toBeOnTheScreen();
    p.reads.fail = undefined;
    p.reads.albums = [album('1', 'Garden')];
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: card('Garden') })).toBeOnTheScreen();
    expect(screen.queryByText(offline)).toBeNull();

    // Now the same failure comes after a good listing: the cards stay, the message moves to a line
    // above them, and Retry is gone because the header's refresh does that work.
    p.reads.fail = new ProviderError('network', 'down');
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh albums' }));
    expect(await screen.findByText(offline)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: card('Garden') })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('offers the latest unfinished send, never a done one; Continue opens it and Dismiss drops it', async () => {
    // All three jobs share this empty draft and differ only in name; their phases are set further
    // down.
    const draft = { photos: [], frameIds: [] };
    const done = await store
      .getState()
      .createJob({ ...draft, target: { kind: 'new', name: 'D', mode: 'add' } });
    const older = await store
      .getState()
      .createJob({ ...draft, target: { kind: 'new', name: 'O', mode: 'add' } });
    const latest = await store
      .getState()
      .createJob({ ...draft, target: { kind: 'new', name: 'L', mode: 'add' } });
    // The store stamps every change with the time; the done job changes last.
    jest.useFakeTimers();
    // Read after the switch to fake timers, so the stamps below start from the fake clock.
    const at = Date.now();
    // The order gives the stamps: older gets +1 s, latest +2 s and done +3 s. Done is thus the
    // newest change, and the bar must skip it and offer latest.
    for (const [i, [id, phase]] of (
      [
        [older, 'failed'],
        [latest, 'failed'],
        [done, 'done'],
      ] as const
    ).entries()) {
      // The clock is set before the update, because the update takes its stamp from it; in the
      // other order the jobs would be stamped one step early.
      jest.setSystemTime(at + 1000 * (i + 1));
      store.getState().update(id, (j) => ({ ...j, phase }));
    }
    await act(() => store.getState().hydrateJobs());

    const home = await openHome(albumsProvider({ frames: [LIVING] }).provider);
    expect(await screen.findByText("A send didn't finish")).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(home.path()).toBe(`/upload/${latest}`));
    await act(async () => {
      // Goes back through the real router object, as there is no back button to press with the
      // header hidden.
      const { router } = jest.requireActual('expo-router');
      router.back();
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Dismiss' }));
    // Dismiss has to remove the job from the store itself, not merely hide the bar.
    await waitFor(() => expect(store.getState().jobs[latest]).toBeUndefined());
    // The older one is offered next.
    await fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(home.path()).toBe(`/upload/${older}`));
  });
});

describe('card menu', () => {
  // Opens the home and long-presses the card, then waits for the menu to settle. It renders a
  // whole app, so call it once per test.
  async function openMenu(p: ReturnType<typeof albumsProvider>, name: string) {
    await openHome(p.provider);
    await fireEvent(await screen.findByRole('button', { name: card(name) }), 'longPress');
    await settle();
  }

  it('says on its card what an album made elsewhere is, rather than "No photos yet"', async () => {
    // The literal type on `supported` keeps it from widening to boolean, so the object fits the
    // read-only form of the field.
    const editability = { supported: false as const, reason: 'Made elsewhere.' };
    const p = albumsProvider({
      frames: [LIVING],
      albums: [album('9', 'Loop', { photoCount: 0, editability }), album('2', 'Empty', { photoCount: 0 })],
    });
    await openHome(p.provider);
    expect(await screen.findByText('Made elsewhere · play only')).toBeOnTheScreen();
    // The tile's own line is for the eye; the caption above is what is read out.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Can be played, not edited', hidden)).toBeOnTheScreen();
    // An album of the app's own without photos still says so.
    expect(screen.getAllByText('No photos yet', hidden)).toHaveLength(1);
    // Both albums hold 0 photos, but the one made elsewhere shows its caption in place of the
    // count, so only the other matches.
    expect(screen.getAllByText('0 photos')).toHaveLength(1);
  });

  it('offers only Play now on a read-only album, with its reason', async () => {
    const p = albumsProvider({
      frames: [LIVING],
      albums: [album('9', 'Shop', { editability: { supported: false, reason: 'Made elsewhere.' } })],
    });
    await openMenu(p, 'Shop');
    expect(screen.getByRole('button', { name: 'Play now' })).toBeOnTheScreen();
    expect(screen.getByText('Made elsewhere.')).toBeOnTheScreen();
    // Each of these would change the album, so none may appear even as a disabled button.
    for (const label of ['Add photos', 'Rename', 'Delete']) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
  });

  it('plays on the frames left selected, replacing what they play', async () => {
    const p = albumsProvider({ frames: [LIVING, KITCHEN], albums: [album('1', 'Garden')] });
    await openMenu(p, 'Garden');
    await fireEvent.press(screen.getByRole('button', { name: 'Play now' }));
    await settle();
    expect(screen.getByText('Play “Garden” now?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'The selected frames will play only this album on their next sync. This replaces their playlists. Your other albums stay saved.',
      ),
    ).toBeOnTheScreen();
    // Both frames start selected, so this press takes the living room out; the kitchen frame
    // remains and the button reads "1 frame".
    await fireEvent.press(screen.getByLabelText('Select Living Room'));
    await fireEvent.press(screen.getByRole('button', { name: 'Play on 1 frame' }));
    await settle();
    // The trailing undefined is a real fourth argument: array lengths are compared, so leaving it
    // out here would fail the test.
    expect(p.calls).toEqual([['assign', '1', ['SN2'], 'replace', undefined]]);
    expect(screen.queryByText('Play “Garden” now?')).toBeNull();
  });

  it('names the one frame and keeps the dialog open with the failure when a play fails', async () => {
    const p = albumsProvider({ frames: [LIVING], albums: [album('1', 'Garden')] });
    // The status and message both return in the text expected below, as "(500): Busy".
    p.failMutations(new ProviderError('vendor', 'Busy', 500));
    await openMenu(p, 'Garden');
    await fireEvent.press(screen.getByRole('button', { name: 'Play now' }));
    await settle();
    expect(
      screen.getByText(
        "Living Room will play only this album on its next sync. This replaces the frame's playlist. Your other albums stay saved.",
      ),
    ).toBeOnTheScreen();
    // With a single frame the dialog's confirm button has the same label as the menu's entry. The
    // last match is taken, as the dialog comes later in the tree.
    const buttons = screen.getAllByRole('button', { name: 'Play now' });
    await fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText('The connected service returned an error (500): Busy')).toBeOnTheScreen();
    expect(screen.getByText('Play “Garden” now?')).toBeOnTheScreen();
  });

  it('renames with the trimmed name and refuses a blank one', async () => {
    const p = albumsProvider({ frames: [LIVING], albums: [album('1', 'Garden')] });
    await openMenu(p, 'Garden');
    await fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    await settle();
    const field = screen.getByPlaceholderText('Album name');
    expect(field.props.value).toBe('Garden');
    // Three spaces trim to nothing, so Save must be disabled although the field isn't empty.
    await fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState?.disabled).toBe(true);
    await fireEvent.changeText(field, '  Spring garden ');
    // Changed before Save, because the card takes its new name from the listing read after the
    // rename, not from the text typed.
    p.reads.albums = [album('1', 'Spring garden')];
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(p.calls).toEqual([['updateSlideshow', '1', { name: 'Spring garden' }, undefined]]);
    expect(await screen.findByRole('button', { name: card('Spring garden') })).toBeOnTheScreen();
  });

  it('deletes after the confirmation that fits what is known', async () => {
    const p = albumsProvider({ frames: [LIVING], albums: [album('1', 'Garden'), album('2', 'Beach')] });
    await openMenu(p, 'Garden');
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(screen.getByText('Delete “Garden”?')).toBeOnTheScreen();
    // The first round ends in Cancel and must leave `calls` empty.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(p.calls).toEqual([]);

    // Starts the second round from the card on the same screen; openMenu would render the app
    // again.
    await fireEvent(screen.getByRole('button', { name: card('Garden') }), 'longPress');
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    // Removes the album from the listing ahead of the confirmation, so the refresh that follows
    // the delete finds it gone.
    p.reads.albums = [album('2', 'Beach')];
    await fireEvent.press(screen.getByRole('button', { name: 'Delete anyway' }));
    await settle();
    expect(p.calls).toEqual([['deleteSlideshow', '1', undefined]]);
    await waitFor(() => expect(screen.queryByRole('button', { name: card('Garden') })).toBeNull());
  });
});
