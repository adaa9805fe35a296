/*
 * Runs the intake screen inside a routed app, with a test double for the connection and a real job
 * store, and judges it by what is shown, by the draft handed to prepareJob and by the job that
 * results. Before each test, fresh photo files and a hydrated store are set up; open() then
 * renders the screen with the given frames, albums and address. Photos and shares are real files
 * under the test platform's folder, so copying and deleting can be checked on disk. After each
 * test the store is flushed, disposed and detached.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Frame, Provider, ProviderConnection, ProviderKind, SlideshowSummary } from '../connection';
import { shareDirectory } from '../photos';
import { createJobStore, setJobStore, type JobDraft, type JobStore } from '../jobs';
import type { PickedAsset } from '../platform/types';
import { connectionDouble } from '../../test/support/connection-double';
import { withTestPlatform } from '../../test/support/test-platform';
import { renderApp } from '../../test/support/render-app';
import { Intake } from './intake-screen';
import { defaultAlbumName } from './intake-rules';

/**
 * The connection each draft has to carry, so that the job stays tied to the account it was made
 * with.
 */
const ACCOUNT: ProviderConnection = { providerKind: 'led-cloud', connectionId: 'led-cloud:ann@example.test' };

let store: JobStore;
/**
 * The photo picker reads this variable when it is called, so a test may assign another choice
 * after the set-up and before pressing the button.
 */
let picked: PickedAsset[];

/**
 * Stands in for the device's network events: the screen's subscription adds a listener here, and
 * setOnline calls each one that is subscribed at that moment.
 */
const listeners = new Set<(online: boolean) => void>();
const setOnline = (online: boolean) => listeners.forEach((l) => l(online));

afterEach(async () => {
  // Pending writes finish before the store is disposed and detached, so none is left over for the
  // next test.
  await store.getState().flushPersistence();
  store.dispose();
  setJobStore(null);
  listeners.clear();
});
const testPlatform = withTestPlatform({
  settings: { edition: 'full' },
  photoPicker: { pick: async () => picked },
  networkState: {
    // Each test starts online; going offline happens only through setOnline.
    isOnline: async () => true,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  },
});
beforeEach(async () => {
  const photoDir = path.join(testPlatform.root, 'library');
  fs.mkdirSync(photoDir);
  // The contents are plain text rather than image data; the file name and MIME type are what
  // present these as photos.
  picked = ['a.jpg', 'b.jpg'].map((name) => {
    const file = path.join(photoDir, name);
    fs.writeFileSync(file, `bytes of ${name}`);
    return { uri: file, fileName: name, width: 640, height: 480, mimeType: 'image/jpeg' };
  });
  store = createJobStore();
  setJobStore(store);
  // The store is registered and hydrated before any screen renders, so the screen finds it ready
  // to take jobs.
  await store.getState().hydrateJobs();
});

const frame = (id: string, name: string): Frame => ({ id, name, online: true });
/**
 * An album with unknown frame assignments and no editability entry; extra is spread last and so
 * overrides any of the defaults.
 */
const album = (id: string, name: string, extra: Partial<SlideshowSummary> = {}): SlideshowSummary => ({
  id,
  name,
  photoCount: 4,
  playHours: null,
  photoDurationSeconds: 5,
  frameIds: 'unknown',
  ...extra,
});

type Setup = {
  kind?: ProviderKind;
  frames?: Frame[];
  albums?: SlideshowSummary[];
  /** Holds the album list back until the returned function is called. */
  holdAlbums?: boolean;
  /**
   * The address to start from, for tests that need route parameters; without it the screen opens
   * as a plain new send.
   */
  url?: string;
};

/**
 * Renders the app on the intake route and returns what the tests look at afterwards: the recorded
 * drafts, the prepareJob mock, the album release and the current path.
 */
async function open(setup: Setup = {}) {
  const kind = setup.kind ?? 'led-cloud';
  // Does nothing unless holdAlbums is set; then it becomes the resolver of the promise that
  // listSlideshows awaits, so the test decides when the albums arrive.
  let releaseAlbums: () => void = () => undefined;
  const albumsReady = setup.holdAlbums
    ? new Promise<void>((resolve) => (releaseAlbums = resolve))
    : Promise.resolve();
  // Only the calls these tests need are given, hence the cast to the full provider type.
  const provider = {
    providerKind: kind,
    listFrames: async () => setup.frames ?? [],
    listSlideshows: async () => {
      await albumsReady;
      return setup.albums ?? [];
    },
  } as unknown as Provider;
  const drafts: JobDraft[] = [];
  // Records the draft as the screen built it, before the two added fields, and passes it on to
  // createJob. Being a mock, it can also be counted or made to reject once.
  const prepareJob = jest.fn(async <D,>(draft: D) => {
    drafts.push(draft as JobDraft);
    return { ...draft, productId: 'full', accessOperationId: 'op-1' };
  });
  const double = connectionDouble({
    status: 'ready',
    providerKind: kind,
    provider,
    connectionRef: ACCOUNT,
    prepareJob: prepareJob as never,
  });
  const result = renderApp({
    controller: double.controller,
    layout: 'slot',
    screens: { intake: Intake },
    initialUrl: setup.url ?? '/intake',
  });
  await result;
  // From here on timers run for real, so the polling of waitFor and findBy and the file work pass
  // in actual time.
  jest.useRealTimers();
  return { drafts, prepareJob, releaseAlbums, path: () => result.getPathname() };
}

const sendButton = () => screen.getByTestId('intake-send');
/**
 * Reads the accessibility state rather than a style, so it tests what assistive technology is
 * told. A missing state counts as enabled.
 */
const isEnabled = () => !sendButton().props.accessibilityState?.disabled;

/**
 * Waits for the count as well as pressing, because picking is asynchronous. It expects exactly two
 * photos, so a test that changes the choice must still leave two images in it.
 */
async function choosePhotos() {
  await fireEvent.press(screen.getByRole('button', { name: /Choose photos…/ }));
  await screen.findByText('2 photos selected');
}

describe('choosing photos', () => {
  it('keeps the images of a choice with other files in it, and says which were left out and why', async () => {
    // The text file sits between the two photos, so the count of two shows that both the one
    // before it and the one after it are kept.
    picked = [picked[0]!, { uri: 'blob:notes', fileName: 'notes.txt', mimeType: 'text/plain' }, picked[1]!];
    await open({ frames: [frame('k', 'Kitchen')] });
    await choosePhotos();
    expect(screen.getByText("notes.txt was left out: it isn't a photo.")).toBeOnTheScreen();
  });
});

describe('the send button', () => {
  const KITCHEN = frame('k', 'Kitchen');
  // The columns are title, set-up, whether photos are chosen, label and enabled. Google Drive is
  // the one kind that can be sent without frames, as the album is then merely saved.
  const rows: [string, Setup, boolean, string, boolean][] = [
    ['one frame', { frames: [KITCHEN] }, true, 'Send to Kitchen', true],
    ['two frames', { frames: [KITCHEN, frame('h', 'Hall')] }, true, 'Send to 2 frames', true],
    ['led-cloud without frames', { frames: [] }, true, 'Send to 0 frames', false],
    ['Google Drive without frames', { kind: 'google-drive', frames: [] }, true, 'Save album', true],
    ['no photos yet', { frames: [KITCHEN] }, false, 'Send to Kitchen', false],
  ];
  it.each(rows)('%s', async (_name, setup, withPhotos, label, enabled) => {
    await open(setup);
    // Frames load after the first render, and until then a led-cloud button counts 0 frames; the
    // label is awaited before anything is pressed.
    await waitFor(() => expect(sendButton()).toHaveTextContent(label));
    if (withPhotos) await choosePhotos();
    expect(sendButton()).toHaveTextContent(label);
    expect(isEnabled()).toBe(enabled);
    // The hint has to be there exactly when no photos were chosen, even in the row where the
    // missing frames keep the button disabled.
    expect(screen.queryByText('Choose photos to get started.') !== null).toBe(!withPhotos);
  });

  it('is disabled offline, whatever else is chosen, and says why', async () => {
    await open({ frames: [KITCHEN] });
    await choosePhotos();
    // Proves that everything else is in place, so that the change below can come only from the
    // network state.
    expect(isEnabled()).toBe(true);
    await act(async () => setOnline(false));
    expect(isEnabled()).toBe(false);
    expect(screen.getByText("You're offline — connect to send photos.")).toBeOnTheScreen();
    await act(async () => setOnline(true));
    expect(isEnabled()).toBe(true);
  });

  it("names a new album by today's date, and by a free one when an album already has it", async () => {
    // Asks the rule itself for today's name, so the test holds on any day and in the locale of the
    // machine.
    const today = defaultAlbumName(new Date(), []);
    await open({ frames: [KITCHEN], albums: [album('7', today), album('8', `${today} (2)`)] });
    // The field first shows the plain date and moves on once the albums load: the date and "(2)"
    // are taken, which leaves "(3)".
    await waitFor(() => expect(screen.getByLabelText('Album name').props.value).toBe(`${today} (3)`));
    expect(today).toMatch(/2\d{3}/);
    // Together with the year check this demands a written date; a purely numeric one such as
    // 1/2/2027 would fail.
    expect(today).not.toMatch(/^\d+\/\d+\/\d+$/);
  });

  it('is disabled for a new album whose name is only blanks', async () => {
    await open({ frames: [KITCHEN] });
    await choosePhotos();
    // Typed blanks count as a name the user chose, so the default does not come back; trimming
    // leaves nothing, and the button stays disabled.
    await fireEvent.changeText(screen.getByLabelText('Album name'), '   ');
    expect(isEnabled()).toBe(false);
  });
});

describe('sending', () => {
  it('with one frame shows no frame choice, and one press makes one job for the chosen frames', async () => {
    const at = await open({ frames: [frame('k', 'Kitchen')] });
    // The frame choice appears only from two frames on. With one, the label of the button already
    // names it.
    expect(screen.queryByText('Send to', { exact: true })).toBeNull();
    await choosePhotos();
    await fireEvent.changeText(screen.getByLabelText('Album name'), '  Lake  ');
    await fireEvent.press(sendButton());
    // A second press right after the first must not start another send; the counts below show one
    // call and one job.
    await fireEvent.press(sendButton());
    await waitFor(() => expect(at.path()).toBe(`/upload/${Object.keys(store.getState().jobs)[0]}`));
    expect(at.prepareJob).toHaveBeenCalledTimes(1);
    const jobs = Object.values(store.getState().jobs);
    expect(jobs).toHaveLength(1);
    // The blanks around "Lake" are trimmed, the untouched switch gives null play hours, and the
    // only frame is included without being chosen.
    expect(jobs[0]).toMatchObject({
      target: { kind: 'new', name: 'Lake', mode: 'replace' },
      frameIds: ['k'],
      playHours: null,
      providerConnection: ACCOUNT,
    });
    expect(jobs[0]!.photos.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('sends to the frames left switched on, with limited play hours and "Add alongside"', async () => {
    const at = await open({ frames: [frame('1', 'One'), frame('2', 'Two'), frame('3', 'Three')] });
    await choosePhotos();
    // Until this press no choice has been made, which stands for all three frames; switching off
    // one leaves '1' and '3'.
    await fireEvent.press(screen.getByRole('switch', { name: 'Select Two' }));
    expect(sendButton()).toHaveTextContent('Send to 2 frames');
    await fireEvent.press(screen.getByRole('radio', { name: 'Add alongside' }));
    expect(screen.getByText("Keeps what's currently playing and adds these photos to it.")).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('switch', { name: 'Limit play hours (9:00 AM – 9:00 PM)' }));
    await fireEvent.press(sendButton());
    await waitFor(() => expect(at.path()).toMatch(/^\/upload\//));
    expect(at.drafts[0]).toMatchObject({
      target: { kind: 'new', mode: 'add' },
      frameIds: ['1', '3'],
      playHours: { start: '09:00:00', end: '21:00:00' },
    });
  });

  it('shows a refusal above the footer and keeps the choices for another press', async () => {
    const at = await open({ frames: [frame('k', 'Kitchen')] });
    // Rejects only the first call. The second press falls back to the recording implementation and
    // goes through.
    at.prepareJob.mockRejectedValueOnce(
      new Error('The connection changed. Reconnect the account used for this operation.'),
    );
    await choosePhotos();
    await fireEvent.press(sendButton());
    expect(
      await screen.findByText('The connection changed. Reconnect the account used for this operation.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('2 photos selected')).toBeOnTheScreen();
    // Works only if the failed send has released its lock and kept the photos.
    await fireEvent.press(sendButton());
    await waitFor(() => expect(at.path()).toMatch(/^\/upload\//));
  });
});

describe('an existing album', () => {
  it('waits for the albums, then names the album and adds to it without play hours', async () => {
    const at = await open({
      frames: [frame('k', 'Kitchen')],
      albums: [album('7', 'Garden')],
      holdAlbums: true,
      url: '/intake?slideshowId=7',
    });
    // The albums are still held back, so an album id that matches nothing yet must read as loading
    // and not as gone.
    expect(screen.getByRole('heading', { name: 'Loading…' })).toBeOnTheScreen();
    await act(async () => at.releaseAlbums());
    expect(await screen.findByRole('heading', { name: 'Add photos to "Garden"' })).toBeOnTheScreen();
    expect(screen.getByText("They'll be added after the existing photos.")).toBeOnTheScreen();
    await choosePhotos();
    await fireEvent.press(sendButton());
    await waitFor(() => expect(at.path()).toMatch(/^\/upload\//));
    expect(at.drafts[0]!.target).toEqual({ kind: 'existing', slideshowId: '7', slideshowName: 'Garden' });
    // Checks for the key itself, since null would also be a statement about play hours: it is what
    // a new album without a limit sends.
    expect('playHours' in at.drafts[0]!).toBe(false);
  });

  it('says when the album is gone, and keeps the button disabled', async () => {
    // The list loads without the id '7' from the address, which is what turns loading into gone.
    await open({
      frames: [frame('k', 'Kitchen')],
      albums: [album('8', 'Other')],
      url: '/intake?slideshowId=7',
    });
    expect(await screen.findByRole('heading', { name: 'That album no longer exists.' })).toBeOnTheScreen();
    // With photos chosen and a frame present, the missing album is the only thing left to disable
    // the button.
    await choosePhotos();
    expect(isEnabled()).toBe(false);
  });

  it('offers only albums that can be changed in the picker, and says so when there are none', async () => {
    // An album that reports it can't be edited; the picker has to leave it out while still listing
    // Garden.
    const readOnly = album('9', 'Locked', { editability: { supported: false, reason: 'No.' } });
    await open({ frames: [frame('k', 'Kitchen')], albums: [album('7', 'Garden'), readOnly] });
    await fireEvent.press(screen.getByRole('radio', { name: 'Add to existing' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Choose an album' }));
    expect(await screen.findByText('Add to existing album')).toBeOnTheScreen();
    expect(screen.queryByText('Locked')).toBeNull();
    // Matches the start of the name only, so further details in the row's label do no harm.
    await fireEvent.press(screen.getByRole('button', { name: /^Garden/ }));
    expect(await screen.findByRole('heading', { name: 'Add photos to "Garden"' })).toBeOnTheScreen();
  });

  it('reads "No albums yet" in the picker without albums that can be changed', async () => {
    // The account does have an album here, so the empty text depends on the albums that can be
    // changed and not on the total.
    const readOnly = album('9', 'Locked', { editability: { supported: false, reason: 'No.' } });
    await open({ frames: [frame('k', 'Kitchen')], albums: [readOnly] });
    await fireEvent.press(screen.getByRole('radio', { name: 'Add to existing' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Choose an album' }));
    expect(await screen.findByText('No albums yet — choose "New album" instead.')).toBeOnTheScreen();
  });
});

describe('shared photos', () => {
  // Names both the staging folder and the shareId in the address; the two must agree for the
  // screen to find the files.
  const SHARE = '0f8fad5b-d9cb-469f-a165-70867728950e';

  // Lays out a share as the screen expects to find it: the photo in a file named 0, and an
  // index.json listing its uri and name. File names are appended directly, so the folder string
  // has to end with a slash.
  function stage(): string {
    const dir = shareDirectory(SHARE);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(`${dir}0`, 'shared bytes');
    fs.writeFileSync(`${dir}index.json`, JSON.stringify([{ uri: `${dir}0`, name: 'Shared photo 1' }]));
    return dir;
  }

  it('takes the share once, asks before closing with it, and deletes it once closed without sending', async () => {
    const dir = stage();
    await open({ frames: [frame('k', 'Kitchen')], url: `/intake?shared=1&shareId=${SHARE}` });
    expect(await screen.findByText('1 photo selected')).toBeOnTheScreen();
    expect(fs.existsSync(dir)).toBe(true);
    // Tries to leave with a photo chosen. The guard holds the navigation back and asks instead.
    await act(async () => router.replace('/'));
    expect(await screen.findByText('Discard the chosen photo?')).toBeOnTheScreen();
    // Asking alone must not delete anything, as the user may still choose to stay.
    expect(fs.existsSync(dir)).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Discard and close' }));
    // The deletion follows the press asynchronously, so it is awaited.
    await waitFor(() => expect(fs.existsSync(dir)).toBe(false));
  });

  it('leaves the share to the job once sent, and clears its staging', async () => {
    const dir = stage();
    const at = await open({ frames: [frame('k', 'Kitchen')], url: `/intake?shared=1&shareId=${SHARE}` });
    await screen.findByText('1 photo selected');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(at.path()).toMatch(/^\/upload\//));
    // No waiting is needed: the screen clears the staging before it moves to the upload route.
    expect(fs.existsSync(dir)).toBe(false);
    const [job] = Object.values(store.getState().jobs);
    expect(job!.photos).toHaveLength(1);
    // The job's photo still exists after the staging is gone, so it has a file of its own. The
    // scheme is cut off because Node's fs takes a plain path here.
    expect(fs.existsSync(job!.photos[0]!.uri.replace(/^file:\/\//, ''))).toBe(true);
  });

  it('says so when the shared photos cannot be read, or did not arrive', async () => {
    // Nothing was staged for this id, so reading the share fails.
    await open({ frames: [frame('k', 'Kitchen')], url: `/intake?shared=1&shareId=${SHARE}` });
    expect(
      await screen.findByText("Couldn't open the shared photos. Please share them again."),
    ).toBeOnTheScreen();
    // No photos were chosen, so leaving the first address raises no question.
    await act(async () => router.replace('/intake?shareError=1'));
    expect(
      await screen.findByText("Couldn't receive these photos. Please share the image files again."),
    ).toBeOnTheScreen();
  });
});
