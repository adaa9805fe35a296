/*
 * Runs the editor screen inside a rendered app with a router, against an in-memory provider whose
 * album can be changed or made to fail behind the screen's back. Each test opens the album by its
 * route, acts through labels and roles as a user would, and checks the visible text, the current
 * path and the recorded writes. The provider object, its `writes` and its `failures` belong to one
 * test, so a test can switch a failure on and off between two presses.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  ProviderError,
  type Frame,
  type Provider,
  type Slideshow,
  type SlideshowChanges,
} from '../connection';
import { connectionDouble } from '../../test/support/connection-double';
import { renderApp } from '../../test/support/render-app';
import { withTestPlatform } from '../../test/support/test-platform';
import { SlideshowEditor } from './slideshow-editor-screen';

withTestPlatform();

/**
 * Derives the name and preview address from the id, so a test needs to give only ids.
 */
const photo = (id: string) => ({ id, name: `${id}.jpg`, previewUrl: `http://img.test/${id}.jpg` });

/**
 * The starting album of nearly all tests: three photos, no play hours and one frame, which the
 * subtitle shows as "3 photos · All day".
 */
const LAKE: Slideshow = {
  id: '7',
  name: 'Lake',
  photos: ['a', 'b', 'c'].map(photo),
  playHours: null,
  photoDurationSeconds: 5,
  frameIds: ['SN1'],
} as Slideshow;

const LIVING: Frame = { id: 'SN1', name: 'Living Room', online: true };

/** A led-cloud provider over one album the test can change "elsewhere"; it records every write. */
function albumProvider(initial: Slideshow, frames: Frame[] = [LIVING]) {
  // The copy the service holds. Null stands for a deleted album, and reads and updates then fail
  // with `notFound`.
  let album: Slideshow | null = initial;
  // Each entry is the method name followed by its arguments, in the order of the calls.
  const writes: [string, ...unknown[]][] = [];
  // Looked at on each call, so setting or clearing a field takes effect from the next read or
  // update.
  const failures: { read?: unknown; update?: unknown } = {};
  const provider = {
    providerKind: 'led-cloud',
    listFrames: async () => frames,
    listSlideshows: async () => [],
    getSlideshow: async () => {
      if (failures.read) throw failures.read;
      if (!album) throw new ProviderError('notFound', 'gone');
      return album;
    },
    updateSlideshow: async (id: string, patch: SlideshowChanges) => {
      // Recorded before a failure is thrown, so an update that fails also leaves an entry.
      writes.push(['updateSlideshow', id, patch]);
      if (failures.update) throw failures.update;
      if (!album) throw new ProviderError('notFound', 'gone');
      // Only the name and the photo duration are carried over into the album; other fields of a
      // patch are recorded in `writes` but do not change what later reads return.
      album = {
        ...album,
        ...(patch.name !== undefined ? { name: patch.name } : {}),
        ...(patch.photoDurationSeconds !== undefined
          ? { photoDurationSeconds: patch.photoDurationSeconds }
          : {}),
      };
      return album;
    },
    assign: async (...args: unknown[]) => {
      writes.push(['assign', ...args]);
    },
    deleteSlideshow: async (...args: unknown[]) => {
      writes.push(['deleteSlideshow', ...args]);
    },
  } as unknown as Provider;
  return {
    provider,
    writes,
    failures,
    // Changes the album without recording a write, as another device would. Null deletes it, and a
    // later partial change does not bring it back.
    changeElsewhere(next: Partial<Slideshow> | null) {
      album = next && album ? { ...album, ...next } : null;
    },
  };
}

async function openEditor(provider: Provider, id = '7') {
  const double = connectionDouble({ status: 'ready', providerKind: 'led-cloud', provider });
  const result = renderApp({
    controller: double.controller,
    layout: 'stack',
    screens: { 'slideshow/[id]': SlideshowEditor },
  });
  await result;
  // Pushed on top of the home screen, so that going back from the editor has "/" to return to. The
  // `act` lets the first load's state changes settle.
  await act(async () => {
    const { router } = jest.requireActual('expo-router');
    router.push(`/slideshow/${id}`);
  });
  return { path: () => result.getPathname(), double };
}

/**
 * The exact texts users see, written out here so that a change of wording fails the tests.
 */
const CONFLICT = 'This album changed elsewhere. Reload to see the latest, then redo your edits.';
const OFFLINE = "Can't reach the connected service — check your connection.";

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (name: string) => Boolean(button(name).props.accessibilityState?.disabled);

/**
 * Changes only the draft: the name is typed in the details dialog, which is then closed without
 * any save.
 */
async function rename(name: string) {
  await fireEvent.press(button('Details'));
  await fireEvent.changeText(await screen.findByLabelText('Name'), name);
  // More than one button may carry this label while the dialog is open, so the first is taken.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
}

/**
 * Goes through the router rather than a button, which is the way the guard for unsaved changes has
 * to catch.
 */
async function goBack() {
  await act(async () => {
    const { router } = jest.requireActual('expo-router');
    router.back();
  });
}

describe('album editor screen', () => {
  it('saves a rename: Save while dirty, the toast, then Play now again with the saved name', async () => {
    const p = albumProvider(LAKE);
    await openEditor(p.provider);
    expect(await screen.findByText('3 photos · All day')).toBeOnTheScreen();
    expect(isDisabled('Play now')).toBe(false);

    await rename('Lake weekend');
    expect(screen.getByRole('heading', { name: 'Lake weekend' })).toBeOnTheScreen();
    await fireEvent.press(button('Save'));
    expect(await screen.findByText('Album saved')).toBeOnTheScreen();
    expect(button('Play now')).toBeOnTheScreen();
    // The patch holds only the changed field: the order, the duration and the play hours were not
    // touched and must not be sent.
    expect(p.writes).toEqual([['updateSlideshow', '7', { name: 'Lake weekend' }]]);
  });

  // An empty name is a change, so Save shows but is disabled, and the title falls back to "Album".
  // "Lake" with two spaces after it is no change: the title shows it as typed, yet the button
  // stays Play now.
  it.each([
    ['cleared', '', 'Album', 'Save', true],
    ['given only trailing white space', 'Lake  ', 'Lake  ', 'Play now', false],
  ])('with the name %s the title is %j and %s is disabled: %s', async (_c, name, title, primary, off) => {
    const p = albumProvider(LAKE);
    await openEditor(p.provider);
    await screen.findByText('3 photos · All day');
    await rename(name);
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(isDisabled(primary)).toBe(off);
  });

  // Each row trips a different condition: the first has a frame but nothing to play, the second
  // has photos but nowhere to play them.
  it.each([
    ['no photos', { photos: [] }, [LIVING]],
    ['no frames known', {}, []],
  ])('offers Play now disabled with %s', async (_case, album, frames) => {
    const p = albumProvider({ ...LAKE, ...album }, frames);
    await openEditor(p.provider);
    await screen.findByText(/ · All day$/);
    expect(isDisabled('Play now')).toBe(true);
  });

  // The counterpart of the row without photos above: here the empty list does not disable Play
  // now, because the album cannot be edited and may still hold something to play.
  it('says what an album made elsewhere without listed photos is, and plays it', async () => {
    const editability = { supported: false, reason: 'Made with another program.' };
    const p = albumProvider({ ...LAKE, photos: [], photoCount: 0, editability } as Slideshow);
    await openEditor(p.provider);
    expect(
      await screen.findByText('Made elsewhere: it can be played on your frames, but not edited here.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('No photos yet — add some.')).toBeNull();
    expect(isDisabled('Play now')).toBe(false);
  });

  it('says an album without photos has none', async () => {
    await openEditor(albumProvider({ ...LAKE, photos: [] }).provider);
    expect(await screen.findByText('No photos yet — add some.')).toBeOnTheScreen();
  });

  it('shows a save that met a rename elsewhere with the conflict text and Reload, which takes the latest', async () => {
    const p = albumProvider(LAKE);
    await openEditor(p.provider);
    await screen.findByText('3 photos · All day');
    await rename('Mine');
    // Both sides now differ from the loaded name "Lake", so neither can be taken without losing
    // the other.
    p.changeElsewhere({ name: 'Theirs' });
    await fireEvent.press(button('Save'));
    expect(await screen.findByText(CONFLICT)).toBeOnTheScreen();
    // The conflict is found by the read before the write, so no update may have been sent.
    expect(p.writes).toEqual([]);
    expect(button('Save')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('link', { name: 'Reload' }));
    expect(await screen.findByRole('heading', { name: 'Theirs' })).toBeOnTheScreen();
    expect(screen.queryByText(CONFLICT)).toBeNull();
    expect(button('Play now')).toBeOnTheScreen();
  });

  it('keeps the edits and shows the failure when a save fails, and saves them on the next try', async () => {
    const p = albumProvider(LAKE);
    await openEditor(p.provider);
    await screen.findByText('3 photos · All day');
    await rename('Lake weekend');
    // Only the update fails; the fresh read before it still works, so the failure comes from the
    // write itself.
    p.failures.update = new ProviderError('network', 'down');
    await fireEvent.press(button('Save'));
    expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.queryByText('Album saved')).toBeNull();
    // Reload is offered for a conflict only. After a network failure it would just throw away the
    // edits.
    expect(screen.queryByRole('link', { name: 'Reload' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Lake weekend' })).toBeOnTheScreen();

    // The name is not typed again: the second press must save the draft that outlived the failure.
    p.failures.update = undefined;
    await fireEvent.press(button('Save'));
    expect(await screen.findByText('Album saved')).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('asks before leaving with unsaved changes: Keep editing stays, Discard leaves once', async () => {
    const p = albumProvider(LAKE);
    const editor = await openEditor(p.provider);
    await screen.findByText('3 photos · All day');
    await rename('Lake weekend');

    await goBack();
    expect(await screen.findByText('Discard changes?')).toBeOnTheScreen();
    expect(screen.getByText('You have unsaved changes to this album.')).toBeOnTheScreen();
    await fireEvent.press(button('Keep editing'));
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(editor.path()).toBe('/slideshow/7');

    // Asked a second time, to show that Keep editing did not switch the guard off.
    await goBack();
    await fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(editor.path()).toBe('/'));
    expect(screen.getByText('screen:home')).toBeOnTheScreen();
    // Discarding must drop the draft, not save it on the way out.
    expect(p.writes).toEqual([]);
  });

  it('leaves without asking when nothing changed, and after a save', async () => {
    const p = albumProvider(LAKE);
    const editor = await openEditor(p.provider);
    await screen.findByText('3 photos · All day');
    await rename('Lake weekend');
    await fireEvent.press(button('Save'));
    await screen.findByText('Album saved');
    // The save made the draft the new baseline, so the guard has nothing to ask about.
    await goBack();
    await waitFor(() => expect(editor.path()).toBe('/'));
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  it('asks before a refresh drops unsaved changes, and Reload replaces them with the latest', async () => {
    const p = albumProvider(LAKE);
    await openEditor(p.provider);
    await screen.findByText('3 photos · All day');
    await rename('Mine');
    // Two of the three photos stay, so the count in the subtitle tells whether the screen shows
    // the loaded album or the latest one.
    p.changeElsewhere({ photos: LAKE.photos.slice(0, 2) });
    await fireEvent.press(button('Refresh album'));
    expect(await screen.findByText('Reload album?')).toBeOnTheScreen();
    await fireEvent.press(button('Keep editing'));
    // Still three: asking alone must not have loaded anything.
    expect(screen.getByText('3 photos · All day')).toBeOnTheScreen();

    await fireEvent.press(button('Refresh album'));
    expect(
      await screen.findByText(
        'This will discard your unsaved changes and load the latest version of this album.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(button('Reload'));
    expect(await screen.findByText('2 photos · All day')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Lake' })).toBeOnTheScreen();
  });

  it('shows a failed play inside the sheet, which stays open, and a good one as its toast', async () => {
    const p = albumProvider(LAKE, [LIVING, { id: 'SN2', name: 'Kitchen', online: true }]);
    const assign = p.provider.assign;
    p.provider.assign = async () => {
      throw new ProviderError('network', 'down');
    };
    await openEditor(p.provider);
    await screen.findByText('3 photos · All day');
    await fireEvent.press(button('Play now'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Play on 2 frames' }));
    expect(await screen.findByText(`Sending to the frames failed: ${OFFLINE}`)).toBeOnTheScreen();
    // The sheet's title is still there, so the user can try again without choosing the frames
    // anew.
    expect(screen.getByText('Play on frames')).toBeOnTheScreen();

    p.provider.assign = assign;
    await fireEvent.press(button('Play on 2 frames'));
    expect(await screen.findByText('Play request sent to the frames')).toBeOnTheScreen();
    expect(p.writes).toEqual([['assign', '7', ['SN1', 'SN2'], 'replace', undefined]]);
  });

  it('shows a failed delete inside its alert, which stays open, and leaves for the home after one that worked', async () => {
    const p = albumProvider(LAKE);
    const remove = p.provider.deleteSlideshow;
    p.provider.deleteSlideshow = async () => {
      throw new ProviderError('network', 'down');
    };
    const editor = await openEditor(p.provider);
    await screen.findByText('3 photos · All day');
    // Makes the draft dirty on purpose, so that leaving after the delete also has to get past the
    // guard.
    await rename('Lake weekend');
    await fireEvent.press(button('Details'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete album' }));
    // The alert names the album as saved, not "Lake weekend" from the draft.
    expect(await screen.findByText('Delete “Lake”?')).toBeOnTheScreen();
    await fireEvent.press(button('Delete anyway'));
    // In the alert (and, from the model, in the info block under the dialog).
    expect((await screen.findAllByText(OFFLINE)).length).toBeGreaterThan(0);
    expect(screen.getByText('Delete “Lake”?')).toBeOnTheScreen();
    expect(editor.path()).toBe('/slideshow/7');

    p.provider.deleteSlideshow = remove;
    await fireEvent.press(button('Delete anyway'));
    // Unsaved changes do not hold back leaving an album that is gone.
    await waitFor(() => expect(editor.path()).toBe('/'));
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(p.writes).toEqual([['deleteSlideshow', '7', undefined]]);
  });

  it('shows an album that cannot be edited with its reason and only Play now', async () => {
    const reason = 'Made with another program.';
    await openEditor(
      albumProvider({ ...LAKE, editability: { supported: false, reason } } as Slideshow).provider,
    );
    expect(await screen.findByText(reason)).toBeOnTheScreen();
    expect(button('Play now')).toBeOnTheScreen();
    // Everything that would change the album is absent, not merely disabled.
    for (const label of ['Add photos', 'Edit', 'Details']) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
  });

  it.each([
    ['a failure', new ProviderError('network', 'down'), OFFLINE],
    // Another album is never opened in its place: the link or the card led to this one.
    [
      'an album gone while others exist',
      new ProviderError('notFound', 'gone'),
      'That album no longer exists.',
    ],
  ])('shows %s to load with Back to albums', async (_case, failure, text) => {
    const p = albumProvider(LAKE);
    p.failures.read = failure;
    // Gives the model an album it could fall back to. Without one, staying on "/slideshow/7" would
    // prove nothing.
    (p.provider as { listSlideshows: () => Promise<unknown[]> }).listSlideshows = async () => [
      { ...LAKE, id: '99', name: 'Other' },
    ];
    const editor = await openEditor(p.provider);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(editor.path()).toBe('/slideshow/7');
    await fireEvent.press(button('Back to albums'));
    await waitFor(() => expect(editor.path()).toBe('/'));
  });
});
