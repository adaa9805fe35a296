/*
 * Drives the upload screen through the app's router against a real job store, and checks what it
 * shows and does for each state a send can be in. A test seeds a job, opens its route with a
 * connection double, then reads the screen, the store or the path. A connection that is not ready
 * keeps a run from starting, so the stored state can be read as it stands. Where a run should
 * start, the double is ready, usually under another account, which makes the run pause at once
 * with a known reason. The store and the wake log are shared by the helpers and made anew before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Provider, ProviderConnection } from '../connection';
import { createJobStore, newJob, setJobStore, type JobStore, type SendJob } from '../jobs';
import { connectionDouble } from '../../test/support/connection-double';
import { withTestPlatform } from '../../test/support/test-platform';
import { renderApp } from '../../test/support/render-app';
import { Upload } from './upload-screen';

/**
 * Seeded jobs belong to this account; a run under `OTHER` pauses and asks for a reconnect.
 */
const ACCOUNT: ProviderConnection = { providerKind: 'led-cloud', connectionId: 'led-cloud:ann@example.test' };
const OTHER: ProviderConnection = { providerKind: 'led-cloud', connectionId: 'led-cloud:bob@example.test' };
/**
 * A failure that another try can mend, so the screen offers a retry for it.
 */
const NET = "Can't reach the connected service — check your connection.";
/**
 * A final failure: photos with this reason are left out of the retry offer, which depends on this
 * exact text.
 */
const UNREADABLE = "This file can't be read as a photo.";

let store: JobStore;
let wakeLog: string[];

// Pending writes are flushed before the store is disposed, and the shared store is cleared last so
// that the next test can't pick up this one.
afterEach(async () => {
  await store.getState().flushPersistence();
  store.dispose();
  setJobStore(null);
});
// The wake lock callbacks read `wakeLog` when they are called, so they write to the fresh array
// that `beforeEach` assigns, not to the one of an earlier test.
withTestPlatform({
  settings: { edition: 'full' },
  wakeLock: {
    acquire: async (tag) => void wakeLog.push(`acquire ${tag}`),
    release: async (tag) => void wakeLog.push(`release ${tag}`),
  },
});
// The store is loaded before a test seeds it, so the seeded job is added to a table that is
// already hydrated.
beforeEach(async () => {
  wakeLog = [];
  store = createJobStore();
  setJobStore(store);
  await store.getState().hydrateJobs();
});

const photo = (i: number) => ({ uri: `file:///photos/${i}.jpg`, name: `photo-${i}.jpg` });

/** A stored job of `count` photos, changed by `patch`; it is put into the table as loading would. */
function seed(count: number, patch: Partial<SendJob> = {}, id = 'job-1'): SendJob {
  // The patch is spread over the new job and replaces whole fields. A patched `statuses` or
  // `errors` is not fitted to `count`, so the caller keeps their lengths in step.
  const base = newJob(id, {
    photos: Array.from({ length: count }, (_, i) => photo(i + 1)),
    target: { kind: 'new', name: 'Lake', mode: 'replace' },
    frameIds: ['VZ1'],
    providerConnection: ACCOUNT,
  });
  const job: SendJob = { ...base, ...patch };
  // Jobs already in the table are kept; one with the same id is replaced.
  store.setState({ jobs: { ...store.getState().jobs, [id]: job } });
  return job;
}

/**
 * Carries nothing but its kind. A run that called a method on it would throw, so the tests use it
 * where the run stops before reaching the provider.
 */
const ledCloud = { providerKind: 'led-cloud' } as Provider;

/**
 * The default connection is ready but is given no provider here; tests that press a button which
 * starts a run pass `ready()` instead. The default is built anew for each call.
 */
async function open(double = connectionDouble({ status: 'ready', providerKind: 'led-cloud' }), id = 'job-1') {
  const result = renderApp({
    controller: double.controller,
    layout: 'slot',
    screens: { 'upload/[jobId]': Upload },
    initialUrl: `/upload/${id}`,
  });
  await result;
  // The router's test render switches to fake timers; the store's writes and the runner need real ones.
  jest.useRealTimers();
  // `path` is a function so that `waitFor` reads the current route on each try rather than the one
  // at opening.
  return { double, path: () => result.getPathnameWithParams() };
}

/**
 * Ready under `OTHER` while seeded jobs name `ACCOUNT`: a new run pauses with `needsConnection`
 * before it sends anything. A test that wants the run to go through overrides `connectionRef`.
 */
const ready = (patch: object = {}) =>
  connectionDouble({
    status: 'ready',
    providerKind: 'led-cloud',
    provider: ledCloud,
    connectionRef: OTHER,
    ...patch,
  });

/**
 * The names of the buttons in tree order, the accessibility label first and the visible text
 * otherwise; a button with neither is dropped.
 */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? textOf(b))
    .filter(Boolean);

/**
 * Gathers the strings below a node depth first, so a label split over nested elements reads as one
 * text.
 */
function textOf(node: { children?: unknown[]; props?: { children?: unknown } }): string {
  const out: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string') out.push(n);
    else if (n && typeof n === 'object' && 'children' in n)
      (n as { children: unknown[] }).children.forEach(walk);
  };
  walk(node);
  return out.join('');
}

// Each row gives a name, the patch, the provider kind, the exact status line and the full list of
// buttons. The kind matters for the authorization rows, where Google Drive has wording of its own.
describe('sending progress: the status line and footer of each job state', () => {
  // One photo done and one failed, matching the two photos that each row is seeded with.
  const failedPhotos = { statuses: ['done', 'failed'], errors: [undefined, NET] } as Partial<SendJob>;
  // A result alone doesn't make a send read as done: the sending row and the failed assignment row
  // carry it too and keep their own lines.
  const result = { slideshowId: '42', name: 'Lake', count: 2, uploaded: 2, reused: 0 };
  const rows: [string, Partial<SendJob>, 'led-cloud' | 'google-drive', string, string[]][] = [
    [
      'paused for access',
      { phase: 'failed', needsAccess: true },
      'led-cloud',
      'Paused: album access required',
      ['Check access again', 'Back to albums', 'Discard'],
    ],
    [
      'paused for another connection',
      { phase: 'failed', needsConnection: true },
      'led-cloud',
      'Paused: reconnect this provider',
      ['Reconnect this provider', 'Discard'],
    ],
    [
      'paused for Google authorization',
      { phase: 'failed', needsAuth: true },
      'google-drive',
      'Paused: reconnect Google Drive',
      ['Continue sending', 'Discard'],
    ],
    [
      'paused for led-cloud authorization',
      { phase: 'failed', needsAuth: true },
      'led-cloud',
      'Paused: reconnect to continue',
      ['Continue sending', 'Discard'],
    ],
    ['done', { phase: 'done', result }, 'led-cloud', 'Done', ['Done']],
    ['preparing', { phase: 'preparing' }, 'led-cloud', 'Getting photos ready…', []],
    ['uploading', { phase: 'uploading' }, 'led-cloud', 'Uploading…', []],
    ['saving', { phase: 'saving' }, 'led-cloud', 'Saving the album…', []],
    ['sending', { phase: 'sending', result }, 'led-cloud', 'Sending to the frame…', []],
    [
      'failed while sending to frames',
      { phase: 'failed', pendingSend: { slideshowId: '42' }, result },
      'led-cloud',
      'Something went wrong',
      ['Try sending again', 'Discard'],
    ],
    [
      'failed while saving',
      { phase: 'failed', pendingSave: {} },
      'led-cloud',
      'Something went wrong',
      ['Try again', 'Discard'],
    ],
    [
      'one photo failed',
      { phase: 'failed', ...failedPhotos },
      'led-cloud',
      '1 failed',
      ['Retry failed photos', 'Send without them', 'Discard'],
    ],
    [
      // The run would stop on the failed photo again before saving, so "Try again" would lead nowhere.
      'photos failed while a save is pending',
      { phase: 'failed', pendingSave: { slideshowId: '42' }, ...failedPhotos },
      'led-cloud',
      '1 failed',
      ['Retry failed photos', 'Send without them', 'Discard'],
    ],
    [
      // A file that is no photo fails for good: no retry, only the way on without it.
      'one file failed that is no photo',
      { phase: 'failed', statuses: ['done', 'failed'], errors: [undefined, UNREADABLE] },
      'led-cloud',
      '1 failed',
      ['Send without them', 'Discard'],
    ],
    [
      // Nothing would be sent without them.
      'every photo failed for good: "No photos could be sent."',
      {
        phase: 'failed',
        skipFailed: true,
        error: 'No photos could be sent.',
        statuses: ['failed', 'failed'],
        errors: [UNREADABLE, UNREADABLE],
      },
      'led-cloud',
      '2 failed',
      ['Discard'],
    ],
    [
      'every photo failed, some can mend: "No photos could be sent."',
      {
        phase: 'failed',
        skipFailed: true,
        error: 'No photos could be sent.',
        statuses: ['failed', 'failed'],
        errors: [NET, UNREADABLE],
      },
      'led-cloud',
      '2 failed',
      ['Retry failed photos', 'Discard'],
    ],
    [
      'failed, can be tried again',
      { phase: 'failed', error: 'Bad' },
      'led-cloud',
      'Something went wrong',
      ['Try again', 'Discard'],
    ],
    [
      'failed for good',
      { phase: 'failed', terminal: true, error: 'That album no longer exists.' },
      'led-cloud',
      'Something went wrong',
      ['Discard'],
    ],
  ];

  it.each(rows)('%s', async (_name, patch, kind, line, footer) => {
    seed(2, patch);
    // Not ready: nothing starts, so the screen shows the stored state as it is.
    await open(connectionDouble({ status: 'needsAuthorization', providerKind: kind, provider: ledCloud }));
    expect(screen.getByTestId('upload-status')).toHaveTextContent(line, { exact: true });
    // Compares the whole list in order, so an extra button fails the row as much as a missing one;
    // the running phases expect none.
    expect(buttons()).toEqual(footer);
  });
});

describe('sending progress', () => {
  // Uploads start while later photos are still being resized: the line holds only until one goes out.
  it.each([
    [['preparing', 'pending', 'pending'], true],
    [['uploading', 'preparing', 'pending'], false],
    [['done', 'preparing', 'preparing'], false],
  ] as const)('while preparing %j, says nothing has been sent yet: %s', async (statuses, shown) => {
    // The job's phase is `preparing` in all three rows, so the photo statuses alone decide whether
    // the line is shown.
    seed(3, { phase: 'preparing', statuses: [...statuses] });
    await open(connectionDouble({ status: 'needsAuthorization', providerKind: 'led-cloud' }));
    const line = screen.queryByText('Resizing them on this device first — nothing has been sent yet.');
    expect(line !== null).toBe(shown);
  });

  it('weighs photo states into the ring and counts the finished ones', async () => {
    seed(4, { phase: 'uploading', statuses: ['done', 'uploading', 'preparing', 'pending'] });
    await open(connectionDouble({ status: 'needsAuthorization', providerKind: 'led-cloud' }));
    const ring = screen.getByRole('progressbar');
    // The weights add up to 1 + 0.7 + 0.35 + 0 = 2.05 of 4, which is 51.25 percent and is rounded
    // to 51. The count beside it takes in just the one finished photo.
    expect(ring.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 51 });
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('of 4')).toBeOnTheScreen();
    expect(screen.queryByText('Resizing them on this device first — nothing has been sent yet.')).toBeNull();
  });

  // Failed photos add nothing to this ring: one done and one reused out of four make 50. Counting
  // failures as through, as `progressPercent` does, would give 100 in both rows.
  it.each([
    [['failed', 'failed', 'failed'], 0, '0 of 3 photos sent, 3 failed'],
    [['done', 'failed', 'reused', 'failed'], 50, '2 of 4 photos sent, 2 failed'],
  ] as const)('shows what was sent, not failures, as progress: %j', async (statuses, now, label) => {
    seed(statuses.length, { phase: 'failed', statuses: [...statuses] });
    await open(connectionDouble({ status: 'needsAuthorization', providerKind: 'led-cloud' }));
    const ring = screen.getByRole('progressbar');
    expect(ring.props.accessibilityValue).toEqual({ min: 0, max: 100, now });
    expect(ring.props.accessibilityLabel).toBe(label);
  });

  it('explains failures counted by text, once the job has settled', async () => {
    // The third reason is blank, so it falls back to the general text. That leaves two groups,
    // three photos and one, and the single one is shown without a count in front.
    seed(4, {
      phase: 'failed',
      statuses: ['failed', 'failed', 'failed', 'failed'],
      errors: [NET, NET, '  ', NET],
    });
    await open(connectionDouble({ status: 'needsAuthorization', providerKind: 'led-cloud' }));
    // The alert role lets a screen reader announce the reasons when they appear.
    expect(screen.getByTestId('upload-failures').props.role).toBe('alert');
    expect(screen.getByText('Why they failed')).toBeOnTheScreen();
    expect(screen.getByText(`3 photos: ${NET}`)).toBeOnTheScreen();
    expect(screen.getByText('The photo could not be prepared or uploaded.')).toBeOnTheScreen();
  });

  it.each([
    [
      ['VZ1'],
      'Sent to the frame',
      true,
      { count: 2, uploaded: 1, reused: 1, albumCount: 4 },
      'Lake — 2 photos sent: 1 new, 1 already in the album; the album now holds 4.',
    ],
    [
      [],
      'Album saved',
      false,
      { count: 3, uploaded: 3, reused: 0, albumCount: 3 },
      'Lake — 3 photos sent, all new; the album now holds 3.',
    ],
    [
      ['VZ1'],
      'Sent to the frame',
      true,
      { count: 1, uploaded: 0, reused: 1, albumCount: 7 },
      'Lake — 1 photo sent, all already in the album; the album now holds 7.',
    ],
    // A record written before the album's own count was kept.
    [
      ['VZ1'],
      'Sent to the frame',
      true,
      { count: 5, uploaded: 3, reused: 2 },
      'Lake — 5 photos (3 new, 2 already there).',
    ],
  ] as const)('reads the result of a finished send to %j', async (frameIds, heading, hint, counts, text) => {
    // The photos and statuses stay the same in each row while the counts change, so the sentence
    // has to come from the stored result. Without frames the heading speaks of the album alone.
    seed(5, {
      frameIds: [...frameIds],
      phase: 'done',
      statuses: ['done', 'done', 'done', 'reused', 'reused'],
      result: { slideshowId: '42', name: 'Lake', ...counts },
    });
    await open(connectionDouble({ status: 'needsAuthorization', providerKind: 'led-cloud' }));
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    const unplug =
      'The frame will show it on its next sync. To see it right away, unplug the frame and plug it back in.';
    // The advice to unplug makes sense just for a send that went to a frame, so the row without
    // frames expects it to be absent.
    expect(screen.queryByText(unplug) !== null).toBe(hint);
  });

  it('"Done" opens the album and keeps the finished send for the outbox', async () => {
    seed(1, {
      phase: 'done',
      statuses: ['done'],
      result: { slideshowId: '42', name: 'Lake', count: 1, uploaded: 1, reused: 0 },
    });
    const at = await open(ready());
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(at.path()).toBe('/slideshow/42'));
    // Leaving through "Done" must not remove the job, as the outbox still lists it.
    expect(store.getState().jobs['job-1']?.phase).toBe('done');
  });

  // The store is left empty here, so the id in the route finds no job.
  it('says so for a job that is not stored, and leads back to the albums', async () => {
    const at = await open(ready(), 'job-unknown');
    expect(screen.getByText('This send has finished or was closed.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to albums' }));
    await waitFor(() => expect(at.path()).toBe('/'));
  });

  it('starts an idle job only once the connection is ready, and follows it to the end', async () => {
    // Only the assignment remains and there are no frames: the run ends without calling the provider.
    seed(1, {
      frameIds: [],
      statuses: ['done'],
      pendingSend: { slideshowId: '42' },
      result: { slideshowId: '42', name: 'Lake', count: 1, uploaded: 1, reused: 0 },
    });
    // The account matches the job's own this time; otherwise the run would pause for a reconnect
    // instead of finishing.
    const double = ready({ status: 'needsAuthorization', connectionRef: ACCOUNT });
    await open(double);
    // Something not happening can't be waited for, so a run that started too early gets 50 ms to
    // show itself before the phase is checked.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(store.getState().jobs['job-1']?.phase).toBe('idle');
    await act(async () => double.setStatus('ready'));
    await waitFor(() => expect(screen.getByTestId('upload-status')).toHaveTextContent('Done'));
    expect(screen.getByText('Album saved')).toBeOnTheScreen();
  });

  it('retries the failed photos, or sends without them, through a new run', async () => {
    // The active account is another one, so each new run stops at once with that reason.
    seed(3, {
      phase: 'failed',
      statuses: ['done', 'failed', 'failed'],
      errors: [undefined, NET, NET],
      error: 'Bad',
    });
    await open(ready());
    await fireEvent.press(screen.getByRole('button', { name: 'Retry failed photos' }));
    await waitFor(() => expect(store.getState().jobs['job-1']?.needsConnection).toBe(true));
    // The run paused before it touched a photo, so the statuses still show what the retry did:
    // both failed photos are pending again and the finished one is kept.
    const retried = store.getState().jobs['job-1'];
    expect(retried?.statuses).toEqual(['done', 'pending', 'pending']);
    expect(retried?.skipFailed).toBe(false);
    expect(retried?.error).toBe('Reconnect the provider used for this send to continue.');

    // Puts the job back to where both choices are offered. `needsConnection` has to be cleared as
    // well, because the footer checks it before it looks at failed photos; clearing it also makes
    // the next wait prove that a second run took place.
    await act(async () => {
      store.setState({
        jobs: { 'job-1': { ...retried!, needsConnection: false, statuses: ['done', 'failed', 'failed'] } },
      });
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Send without them' }));
    await waitFor(() => expect(store.getState().jobs['job-1']?.needsConnection).toBe(true));
    // This flag tells the new run to go on without the failed photos; the retry above left it
    // false.
    expect(store.getState().jobs['job-1']?.skipFailed).toBe(true);
  });

  // Two pauses in a row: the first is lifted by pressing the button, and the run that follows
  // meets the other account and stops for the connection.
  it('continues after authorization, and reconnects by signing out towards sign-in', async () => {
    seed(1, { phase: 'failed', needsAuth: true });
    const signOut = jest.fn(async () => undefined);
    const at = await open(ready({ signOut }));
    await fireEvent.press(screen.getByRole('button', { name: 'Continue sending' }));
    // The new run starts and, the account being another one, pauses for the connection.
    await waitFor(() =>
      expect(screen.getByTestId('upload-status')).toHaveTextContent('Paused: reconnect this provider'),
    );
    // Checked in the store because the status line looks at `needsConnection` first and would hide
    // a leftover `needsAuth`.
    expect(store.getState().jobs['job-1']?.needsAuth).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Reconnect this provider' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    // The upload's own path travels along in encoded form, so that sign-in can lead back to this
    // send.
    await waitFor(() => expect(at.path()).toBe('/sign-in?returnTo=%2Fupload%2Fjob-1'));
  });

  it('asks before discarding, and discards on confirming', async () => {
    seed(1, { phase: 'failed', terminal: true, error: 'That album no longer exists.' });
    const at = await open(ready());
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(screen.getByText('Discard this send?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This removes it from your history. Photos already sent to the frame stay there — only the record of this attempt is deleted.',
      ),
    ).toBeOnTheScreen();
    // Cancelling closes the question and leaves the job stored; the second round then confirms.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Discard this send?')).toBeNull());
    expect(store.getState().jobs['job-1']).toBeDefined();
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    // The footer's button and the one that confirms have the same name. The question comes later
    // in the tree, so the last match is the one to press.
    const confirm = screen.getAllByRole('button', { name: 'Discard' });
    await fireEvent.press(confirm[confirm.length - 1]!);
    await waitFor(() => expect(at.path()).toBe('/'));
    expect(store.getState().jobs['job-1']).toBeUndefined();
  });

  // The connection is not ready, so no run changes the phase and the two updates below are the
  // only steps the lock reacts to.
  it('keeps the screen awake while the job runs, and lets go when it stops', async () => {
    seed(1, { phase: 'uploading', statuses: ['uploading'] });
    await open(connectionDouble({ status: 'needsAuthorization', providerKind: 'led-cloud' }));
    await waitFor(() => expect(wakeLog).toEqual([expect.stringMatching(/^acquire /)]));
    await act(async () => {
      store.getState().update('job-1', (j) => ({ ...j, phase: 'saving' }));
    });
    // Going from uploading to saving stays within the active phases, so the lock is neither
    // released nor taken a second time.
    expect(wakeLog).toHaveLength(1);
    await act(async () => {
      store.getState().update('job-1', (j) => ({ ...j, phase: 'failed' }));
    });
    await waitFor(() => expect(wakeLog).toHaveLength(2));
    // The release has to name the same tag as the acquire, or the lock that was taken would stay
    // held.
    expect(wakeLog[1]).toBe(wakeLog[0]!.replace('acquire', 'release'));
  });
});
