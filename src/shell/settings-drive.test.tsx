/*
 * Exercises settings on a Google Drive connection mostly through its visible controls: the folder
 * tools, the frame list, renaming and removing a frame, and sharing an editing link. A fake
 * provider records its calls and answers from data the test can change, and a connection double
 * carries it into the screen. The share sheet and the clipboard are replaced for the whole file
 * and pass each call on to a function that a test may swap or unset. Time is Jest's fake clock, so
 * closing dialogs and passing notes need an explicit advance.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  ProviderError,
  type Frame,
  type GoogleDriveConnection,
  type Overview,
  type Provider,
  type ReadOptions,
  type SlideshowSummary,
} from '../connection';
import { GoogleDriveHttpError } from '../drive';
import type { ShareContent } from '../platform';
import { connectionDouble } from '../../test/support/connection-double';
import { withTestPlatform } from '../../test/support/test-platform';
import { SettingsFrames } from './settings-frames';
import { openSettings } from '../../test/support/open-settings';

let shares: ShareContent[];
let copies: string[];
/**
 * Unset, this stands for a device that cannot share: the attempt is still recorded and then
 * rejects. The copy function below works the same way.
 */
let share: ((content: ShareContent) => Promise<void>) | undefined;
let copy: ((text: string) => Promise<void>) | undefined;

// The handlers look up the two functions when they are called, so a test changes the outcome by
// assigning a new function, even after the screen is open.
withTestPlatform({
  settings: { edition: 'full' },
  shareSheet: {
    share: async (content) => {
      shares.push(content);
      if (!share) throw new Error('no share sheet in this test');
      await share(content);
    },
  },
  clipboard: {
    setText: async (text) => {
      copies.push(text);
      if (!copy) throw new Error('no clipboard in this test');
      await copy(text);
    },
  },
});

// New lists and succeeding functions for each test keep a swapped function or a recorded call from
// reaching the next one.
beforeEach(() => {
  shares = [];
  copies = [];
  share = async () => undefined;
  copy = async () => undefined;
});

const FOLDER: GoogleDriveConnection = {
  schemaVersion: 1,
  providerKind: 'googleDrive',
  folderId: 'F1folder',
  folderName: 'Family frames',
  workspaceId: 'workspace_1',
  connectedAt: '2026-12-01T10:00:00.000Z',
};

/**
 * The album and the kitchen frame name each other, so that frame shows Summer both as currently
 * playing and among its albums.
 */
const SUMMER: SlideshowSummary = {
  id: 'album-summer',
  name: 'Summer',
  photoCount: 3,
  playHours: null,
  photoDurationSeconds: 5,
  frameIds: ['frame-kitchen'],
  jobKey: 'album-summer',
};
const KITCHEN: Frame = { id: 'frame-kitchen', name: 'Kitchen', currentSlideshowId: 'album-summer' };
/**
 * Names an album that the overview does not list, while the attic frame names none at all. The
 * screen must tell these two cases apart.
 */
const HALL: Frame = { id: 'frame-hall', name: 'Hallway', currentSlideshowId: 'album-deleted' };
const ATTIC: Frame = { id: 'frame-attic', name: 'Attic' };

/**
 * Renames are kept as id, name and options, and retires as id and options, so tests can compare
 * the idempotency keys as well.
 */
type Calls = { reads: (ReadOptions | undefined)[]; renames: unknown[][]; retires: unknown[][] };

/** A Drive provider that answers from a list the test changes; the real one is tested against the simulator. */
function driveProvider(
  frames: Frame[],
  options: {
    /**
     * The read number starts at 1, because a read is recorded before this function is asked.
     */
    overview?: (read: number) => Promise<Overview>;
    rename?: (id: string, name: string) => Promise<void>;
    retire?: (id: string) => Promise<void>;
  } = {},
) {
  const calls: Calls = { reads: [], renames: [], retires: [] };
  const provider = {
    providerKind: 'google-drive',
    getOverview: async (read?: ReadOptions) => {
      calls.reads.push(read);
      if (options.overview) return options.overview(calls.reads.length);
      // The array is read at each call but its frames are copied. A test that replaces an element
      // changes the next answer, while answers already given stay as they were.
      return { frames: frames.map((f) => ({ ...f })), slideshows: [SUMMER] };
    },
    listFrames: async () => frames,
    listSlideshows: async () => [SUMMER],
    renameFrame: async (id: string, name: string, o: unknown) => {
      // Recorded before the test's own function runs, so an attempt that then fails is counted
      // too.
      calls.renames.push([id, name, o]);
      await options.rename?.(id, name);
    },
    retireFrame: async (id: string, o: unknown) => {
      calls.retires.push([id, o]);
      await options.retire?.(id);
    },
  } as unknown as Provider;
  return { provider, calls };
}

/**
 * The extra values are spread last and win over the defaults, as when a test passes a null drive
 * connection to get a ready connection without a remembered folder.
 */
function onDrive(provider: Provider, extra: Parameters<typeof connectionDouble>[0] = {}) {
  return connectionDouble({
    status: 'ready',
    providerKind: 'google-drive',
    driveConnection: FOLDER,
    provider,
    ...extra,
  });
}

/**
 * Finds a card by its heading and returns the texts beside it in screen order, without the title
 * itself. Texts whose children are not one plain string are left out, so a missing entry may also
 * mean nested text.
 */
function rowsOf(title: string): string[] {
  const heading = screen.getByRole('heading', { name: title });
  const group = heading.parent as NonNullable<typeof heading.parent>;
  return (
    within(group)
      .getAllByText(/.+/)
      .map((t) => t.props.children as string)
      .filter((t) => typeof t === 'string' && t !== title)
      // A label keeps a blank before its value.
      .map((t) => t.trim())
  );
}

/** A row's spoken name: what it shows, then its own label where it has one. */
const spoken = (label: string) => new RegExp(`(^|, )${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`);

/**
 * Half a second of fake time lets a dialog finish closing, inside act so that the resulting state
 * updates are applied before the next check.
 */
const settle = () => act(async () => jest.advanceTimersByTime(500));

describe('settings on Google Drive', () => {
  it('shows the folder tools, each frame with what it plays, and the Drive footer', async () => {
    const { provider } = driveProvider([KITCHEN, HALL, ATTIC]);
    const at = await openSettings(onDrive(provider));
    expect(await screen.findByText('KITCHEN')).toBeOnTheScreen();
    expect(rowsOf('GOOGLE DRIVE')).toEqual([
      'Folder',
      'Family frames',
      'Manage Drive folder',
      'Check or change',
      'Share editing access',
      'Create link',
      'Disconnect Google Drive',
    ]);
    expect(rowsOf('KITCHEN')).toEqual([
      'Name',
      'Kitchen',
      'Frame ID',
      'frame-kitchen',
      'Currently playing',
      'Summer',
      'Albums',
      'Summer',
      'Status',
      'Not reported in Drive',
      'Remove from this folder',
    ]);
    // The album id of this frame matches nothing in the overview, which holds Summer alone. The
    // attic frame has no id to look up and gets the other text.
    expect(rowsOf('HALLWAY')).toContain('Album no longer available');
    expect(rowsOf('ATTIC')).toContain('Not reported yet');
    // Each name holds the words the row shows, then its own label.
    expect(screen.getByRole('button', { name: 'Name, Hallway, Rename Hallway' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Manage Drive folder, Check or change' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Remove from this folder, Remove Attic from this folder' }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Serial')).toBeNull();
    // The folder tells nothing of a frame being on, and the screen guesses nothing.
    expect(screen.getAllByText('Not reported in Drive')).toHaveLength(3);
    expect(screen.queryByText(/^(Online|Offline|Unknown)$/)).toBeNull();
    expect(screen.queryByText('frames.example')).toBeNull();
    expect(
      screen.getByText(
        "Kavra talks directly to Google from this device. Disconnecting does not delete the folder or its albums, and Kavra's server never receives them.",
      ),
    ).toBeOnTheScreen();

    // The full name is "Manage Drive folder, Check or change". The pattern accepts it because the
    // label starts the name and a comma follows.
    await fireEvent.press(screen.getByRole('button', { name: spoken('Manage Drive folder') }));
    await waitFor(() => expect(at.pathname()).toBe('/drive-setup'));
  });

  it('titles a single frame "Frame", and keeps the folder tools shut without a remembered folder', async () => {
    const { provider } = driveProvider([KITCHEN]);
    await openSettings(onDrive(provider, { driveConnection: null }));
    expect(await screen.findByText('FRAME')).toBeOnTheScreen();
    // With no folder name to show, the row falls back to the app's name.
    expect(rowsOf('GOOGLE DRIVE').slice(0, 2)).toEqual(['Folder', 'Kavra']);
    for (const name of ['Manage Drive folder', 'Share editing access']) {
      expect(screen.getByRole('button', { name: spoken(name) })).toBeDisabled();
    }
  });

  it('looks for frames, offers a retry when that fails, and says when none is connected', async () => {
    // The first read waits until it is released and then fails; clearing the flag lets the second
    // read succeed with empty lists. This takes one screen through loading, failure and the empty
    // state.
    let failNext = true;
    let release: () => void = () => undefined;
    const { provider, calls } = driveProvider([], {
      overview: async (read) => {
        if (read === 1) await new Promise<void>((resolve) => (release = resolve));
        if (failNext) {
          failNext = false;
          throw new ProviderError('network', 'offline');
        }
        return { frames: [], slideshows: [] };
      },
    });
    await openSettings(onDrive(provider));
    // The first read is still held here, so the card can show nothing but the loading text.
    expect(rowsOf('FRAMES')).toEqual(['Looking for connected frames…']);
    await act(async () => release());
    // The name joins the message and the button's own label with a comma, which is why a full stop
    // and a comma meet in it.
    const retry = await screen.findByRole('button', {
      name: "Can't reach the connected service — check your connection., Retry",
    });
    expect(within(retry).getByText('Retry')).toBeOnTheScreen();
    await fireEvent.press(retry);
    expect(await screen.findByText('No frame connected yet')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Open Kavra on the frame and connect it to this Drive folder. It will appear here automatically.',
      ),
    ).toBeOnTheScreen();
    // A retry has to ask for a fresh read, as an answer from a cache could hide what has changed
    // since.
    expect(calls.reads.at(-1)).toEqual({ fresh: true });
  });

  it('says an album is loading until the albums are in', async () => {
    // Rendered alone because the fake overview delivers frames and albums together, so the full
    // screen would not pass through a state with frames but no albums yet.
    await render(
      <SettingsFrames drive frames={[KITCHEN]} error={null} slideshows={null} onRetry={() => undefined} />,
    );
    expect(screen.getByText('Loading album…')).toBeOnTheScreen();
    expect(screen.getByText('Loading albums…')).toBeOnTheScreen();
    // Without rename or remove the provider cannot do, the name is plain text.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/**
 * Matches the word settings, the action and 32 lowercase hex digits, joined by underscores. The
 * digits differ from key to key, so tests check the form here and compare whole keys where
 * sameness matters.
 */
const KEY = (action: string) => expect.stringMatching(new RegExp(`^settings_${action}_[0-9a-f]{32}$`));

describe('renaming and removing a frame', () => {
  it('renames with the trimmed name, then reloads the frames past the cache', async () => {
    const frames = [KITCHEN, HALL];
    const { provider, calls } = driveProvider(frames, {
      rename: async (id, name) => {
        // Changes the array the fake provider reads from, so the new name comes back with the next
        // overview.
        frames[0] = { ...frames[0], id, name };
      },
    });
    await openSettings(onDrive(provider));
    await fireEvent.press(await screen.findByRole('button', { name: spoken('Rename Kitchen') }));
    expect(screen.getByText('Rename frame')).toBeOnTheScreen();
    expect(
      screen.getByText('This name is shared with every editor using this Drive folder.'),
    ).toBeOnTheScreen();
    const field = screen.getByLabelText('Frame name');
    expect(field.props.value).toBe('Kitchen');
    expect(field.props.maxLength).toBe(200);

    // Blanks only: neither the button nor the submit key saves.
    await fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Save name' })).toBeDisabled();
    // The submit key does not go through the disabled button, so saving needs its own check for a
    // blank name.
    await fireEvent(field, 'submitEditing');
    expect(calls.renames).toEqual([]);

    await fireEvent.changeText(field, '  Den  ');
    await fireEvent(field, 'submitEditing');
    await waitFor(() => expect(screen.queryByText('Rename frame')).toBeNull());
    // The field held "Den" with two blanks on each side, and only the three letters reach the
    // provider.
    expect(calls.renames).toEqual([['frame-kitchen', 'Den', { idempotencyKey: KEY('rename') }]]);
    expect(calls.reads.at(-1)).toEqual({ fresh: true });
    // The card's title is the frame's name in capitals, so it changes once the new name is drawn.
    expect(await screen.findByText('DEN')).toBeOnTheScreen();
  });

  it('repeats a failed rename with the same key, and a reopened dialog makes a new one', async () => {
    const handleProviderError = jest.fn(async () => undefined);
    const conflict = new ProviderError('conflict', 'Frame assignments changed concurrently');
    const { provider, calls } = driveProvider([KITCHEN], {
      rename: async () => {
        throw conflict;
      },
    });
    await openSettings(onDrive(provider, { handleProviderError }));
    await fireEvent.press(await screen.findByRole('button', { name: spoken('Rename Kitchen') }));
    await fireEvent.changeText(screen.getByLabelText('Frame name'), 'Den');
    await fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
    expect(
      await screen.findByText(
        'The frame list changed in another editor. Close this dialog, refresh, and try again.',
      ),
    ).toBeOnTheScreen();
    // The dialog shows its own text for the conflict, and the connection is told of the error as
    // well.
    expect(handleProviderError).toHaveBeenCalledWith(conflict);
    await fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
    await waitFor(() => expect(calls.renames).toHaveLength(2));
    // The comparison covers the options too, so both attempts carry one key. A provider that had
    // already applied the first could then recognise the second as a repeat.
    expect(calls.renames[1]).toEqual(calls.renames[0]);

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog needs time to close; without this step its title could still be found.
    await settle();
    expect(screen.queryByText('Rename frame')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: spoken('Rename Kitchen') }));
    // The last error went with the closed dialog.
    expect(screen.queryByText(/The frame list changed/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
    await waitFor(() => expect(calls.renames).toHaveLength(3));
    const keys = calls.renames.map((c) => (c[2] as { idempotencyKey: string }).idempotencyKey);
    // Reopening the dialog begins a new request, which must not be taken for a repeat of the
    // failed one.
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[2]).toEqual(KEY('rename'));
  });

  it('removes a frame after confirming, and shows a failure inside the dialog', async () => {
    let frames = [KITCHEN, HALL];
    let fail = true;
    const { provider, calls } = driveProvider(frames, {
      // The provider keeps the array it was given, but the removal below assigns a new one to the
      // variable. This overview reads the variable; the default one would go on listing both
      // frames.
      overview: async () => ({ frames: frames.map((f) => ({ ...f })), slideshows: [SUMMER] }),
      retire: async (id) => {
        // Only the first attempt fails, so the same open dialog can be confirmed a second time and
        // succeed.
        if (fail) {
          fail = false;
          throw new ProviderError('network', 'offline');
        }
        frames = frames.filter((f) => f.id !== id);
      },
    });
    await openSettings(onDrive(provider));
    await fireEvent.press(
      await screen.findByRole('button', { name: spoken('Remove Hallway from this folder') }),
    );
    expect(screen.getByText('Remove Hallway?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "This permanently retires the frame from this Drive folder and clears its album assignments. It won't automatically rejoin. To use it here again, reset Kavra on the frame and pair it again. Your photos and albums stay in Drive.",
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove frame' }));
    expect(
      await screen.findByText("Can't reach the connected service — check your connection."),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove frame' }));
    await waitFor(() => expect(screen.queryByText('Remove Hallway?')).toBeNull());
    // The second entry is compared with the options recorded for the first, so the retry must
    // reuse the key and not merely send one of the right form.
    expect(calls.retires).toEqual([
      ['frame-hall', { idempotencyKey: KEY('retire') }],
      ['frame-hall', calls.retires[0][1]],
    ]);
    // With two frames the cards carry the frames' names; a single one is titled "FRAME", so this
    // heading shows that one is left.
    expect(await screen.findByText('FRAME')).toBeOnTheScreen();
    expect(screen.queryByText('Hallway')).toBeNull();
  });
});

describe('sharing editing access', () => {
  // Ends in the folder id of the connection above. The fake client answers with an empty object,
  // so the link cannot come from its reply.
  const LINK = 'https://drive.google.com/drive/folders/F1folder';
  const WARNING =
    'Anyone with this link can edit or delete all content in your Kavra folder, including albums, photos, frame assignments, and configuration. The link does not expire automatically.\n\nRecipients open the folder in Google Drive with their own Google account and can edit everything in it there. Kavra may not open it for them: Google lets Kavra open only folders it created for their account.';

  // Pairs the fake provider with a Drive client that has just the permission call. Arguments are
  // recorded before the given function runs, so a refused request is recorded as well.
  function withClient(createAnyonePermission: (id: string, key?: string) => Promise<unknown>) {
    const { provider } = driveProvider([KITCHEN]);
    const granted: unknown[][] = [];
    const client = {
      createAnyonePermission: async (id: string, key?: string) => {
        granted.push([id, key]);
        return createAnyonePermission(id, key);
      },
    };
    return { provider, granted, getGoogleDriveClient: async () => client };
  }

  it('creates the link, keeps the dialog open when the share sheet is cancelled, then copies it', async () => {
    const { provider, granted, getGoogleDriveClient } = withClient(async () => ({}));
    await openSettings(onDrive(provider, { getGoogleDriveClient }));
    await fireEvent.press(await screen.findByRole('button', { name: spoken('Share editing access') }));
    expect(screen.getByText('Share full editing access?')).toBeOnTheScreen();
    expect(screen.getByText(WARNING)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Create editing link' }));
    expect(await screen.findByText('Editing link ready')).toBeOnTheScreen();
    // One grant was requested, for the connected folder and without a second argument.
    expect(granted).toEqual([['F1folder', undefined]]);
    expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();

    // The Web Share API rejects with an AbortError when the user dismisses the sheet. That is a
    // choice and not a failure, so the dialog stays open and nothing is copied.
    share = async () => {
      throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    };
    await fireEvent.press(screen.getByRole('button', { name: 'Share editing link' }));
    await waitFor(() => expect(shares).toHaveLength(1));
    expect(shares[0]).toEqual({
      title: 'Edit Family frames in Google Drive',
      text: 'This link gives full editing access to this Kavra folder in Google Drive.',
      url: LINK,
    });
    expect(screen.getByText('Editing link ready')).toBeOnTheScreen();
    expect(copies).toEqual([]);

    // This rejection is no cancellation, so the link goes to the clipboard instead and the dialog
    // closes.
    share = async () => {
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    };
    await fireEvent.press(screen.getByRole('button', { name: 'Share editing link' }));
    expect(await screen.findByText('Editing link copied')).toBeOnTheScreen();
    expect(copies).toEqual([LINK]);
    expect(screen.queryByText('Editing link ready')).toBeNull();
    // The note is still there after 2300 ms and gone after 200 more, which puts its end between
    // those two points.
    await act(async () => jest.advanceTimersByTime(2300));
    expect(screen.getByText('Editing link copied')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Editing link copied')).toBeNull();

    // The dialog forgot its link: opening it again starts over.
    await fireEvent.press(screen.getByRole('button', { name: spoken('Share editing access') }));
    expect(screen.getByText('Share full editing access?')).toBeOnTheScreen();
  });

  it('says "Editing link shared" after the share sheet, and tells the user to share from Drive when nothing can deliver', async () => {
    const { provider, getGoogleDriveClient } = withClient(async () => ({}));
    await openSettings(onDrive(provider, { getGoogleDriveClient }));
    await fireEvent.press(await screen.findByRole('button', { name: spoken('Share editing access') }));
    await fireEvent.press(screen.getByRole('button', { name: 'Create editing link' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Share editing link' }));
    expect(await screen.findByText('Editing link shared')).toBeOnTheScreen();

    // Now both ways out fail: the sheet rejects for want of a function, and the clipboard rejects
    // with its own error.
    share = undefined;
    copy = async () => {
      throw new Error('Document is not focused.');
    };
    // Lets the note from the first round run out before the dialog is opened again.
    await act(async () => jest.advanceTimersByTime(2500));
    await fireEvent.press(screen.getByRole('button', { name: spoken('Share editing access') }));
    await fireEvent.press(screen.getByRole('button', { name: 'Create editing link' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Share editing link' }));
    expect(
      await screen.findByText(
        'Editing access was enabled in Google Drive, but this browser could not share or copy the link. Open the folder in Drive and use its Share menu.',
      ),
    ).toBeOnTheScreen();
    // The permission has already been granted, so the dialog stays at the ready step, where the
    // user can read what to do next.
    expect(screen.getByText('Editing link ready')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(screen.queryByText('Editing link ready')).toBeNull();
  });

  // The last column names the connection callback that must receive the error: the 401 asks for
  // new authorization, while the 400 goes to the general error handler.
  it.each<[string, GoogleDriveHttpError, string, 'mark' | 'handle']>([
    [
      'expired authorization',
      new GoogleDriveHttpError(401, 'Google Drive permissions.create failed (401)', 'authError'),
      'Google authorization expired. Reconnect and try again.',
      'mark',
    ],
    [
      'a sharing policy',
      new GoogleDriveHttpError(400, 'Google Drive permissions.create failed (400)', 'invalidSharingRequest'),
      "Google Drive didn't allow an anyone-with-the-link editor. A Google Workspace or shared-drive policy may prevent this kind of sharing.",
      'handle',
    ],
  ])('shows a refused link (%s) in the dialog and tells the connection', async (_c, error, text, path) => {
    const markAuthorizationRequired = jest.fn(async () => undefined);
    const handleProviderError = jest.fn(async () => undefined);
    const { provider, getGoogleDriveClient } = withClient(async () => {
      throw error;
    });
    await openSettings(
      onDrive(provider, { getGoogleDriveClient, markAuthorizationRequired, handleProviderError }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: spoken('Share editing access') }));
    await fireEvent.press(screen.getByRole('button', { name: 'Create editing link' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // A refused grant leaves the dialog at its question instead of moving on to a link that would
    // give no access.
    expect(screen.getByText('Share full editing access?')).toBeOnTheScreen();
    // The two counts mirror each other: "mark" expects 1 here and 0 below, "handle" the reverse,
    // so no error is reported both ways.
    expect(markAuthorizationRequired).toHaveBeenCalledTimes(path === 'mark' ? 1 : 0);
    // Counts by identity only the calls that carry this error, so a report of some other error
    // would not change the result.
    expect(handleProviderError.mock.calls.filter((c) => (c as unknown[])[0] === error)).toHaveLength(
      path === 'handle' ? 1 : 0,
    );
  });
});
