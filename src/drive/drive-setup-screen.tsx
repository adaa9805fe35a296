/*
 * Shows one card at a time for the state of this device's Drive folder: loading, connected, in the
 * trash, a choice between folders, or first approval. The saved connection is read on mount, and
 * the button handlers pass the provider's controller to the setup steps. Those handlers go through
 * `run`, which holds the busy state, turns failures into text and leaves the screen on success.
 * Hooks passed to the steps update the card before activation, so a failed activation leaves the
 * card matching what was already saved or restored.
 */
import Cloud from 'lucide-react-native/icons/cloud';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { FOLDER_IN_TRASH } from '../albums/folder-restore';
import { loadGoogleDriveConnection, type GoogleDriveConnection } from '../connection';
import { useProvider } from '../connection/react';
import { driveSetupBackRoute } from '../shell/gate-rules';
import { driveSetupBackTarget, returnTarget } from '../shell/return-to';
import { useThemeColors } from '../ui/theme/use-appearance';
import { ErrorText, Icon, Text, TitledButton } from '../ui';
import type * as DriveCode from './index';
import type { DriveFolderReference } from './drive-folder-setup';
import type { DriveSetupController } from './drive-setup-flow';
import type { GoogleDriveClient } from './google-drive-client';

/** The setup steps, which come with the rest of the Drive code rather than with the screen. */
type SetupSteps = Pick<
  typeof DriveCode,
  | 'driveSetupView'
  | 'getGoogleDriveConfig'
  | 'runDriveSetup'
  | 'finishDriveSetup'
  | 'checkSavedDriveFolder'
  | 'restoreDriveFolder'
  | 'setupErrorMessage'
  | 'driveMessages'
>;

/**
 * The action in progress. It decides which button shows its spinner, while any value other than
 * null disables the action buttons.
 */
type Busy = 'setup' | 'check' | 'restore' | 'choose';

/**
 * The setup screen, once the Drive code it drives has loaded: the screen comes in the same piece of the
 * web build as the controller's Drive side, so neither brings Drive code into the app's first load.
 */
export async function loadDriveSetup(): Promise<() => ReactElement> {
  const steps = await import('./index');
  // Each call of `loadDriveSetup` makes a new component type. Callers should keep the result,
  // because swapping in a second one would remount the screen and drop its state.
  return function DriveSetup() {
    return <DriveSetupScreen steps={steps} />;
  };
}

/** Finds, creates or restores the Drive folder this device uses, then opens the albums. */
function DriveSetupScreen({ steps }: { steps: SetupSteps }) {
  const {
    driveSetupView,
    getGoogleDriveConfig,
    runDriveSetup,
    finishDriveSetup,
    checkSavedDriveFolder,
    restoreDriveFolder,
    setupErrorMessage,
    driveMessages: m,
  } = steps;
  const router = useRouter();
  const colors = useThemeColors();
  const { returnTo, folder } = useLocalSearchParams<{
    returnTo?: string | string[];
    folder?: string | string[];
  }>();
  // Opened from a screen that met the saved folder in the trash: the card starts in its restore form. The
  // restore itself checks the folder first, so a folder restored meanwhile only opens the albums.
  const startState = folder === FOLDER_IN_TRASH ? 'trashed' : 'saved';
  const controller = useProvider<GoogleDriveClient>();
  const { status } = controller;
  // Passes the function itself, so React calls it for the initial state and later renders reuse
  // that result.
  const [config] = useState(getGoogleDriveConfig);
  const [connection, setConnection] = useState<GoogleDriveConnection | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [folderState, setFolderState] = useState<'saved' | 'trashed'>(startState);
  const [choices, setChoices] = useState<DriveFolderReference[] | null>(null);
  const [choosingId, setChoosingId] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Reads the saved connection and runs again if the route's starting state changes. A failed read
  // also ends the loading state: `connection` keeps its value, null on a first load, and the error
  // is shown beside the card.
  useEffect(() => {
    let live = true;
    loadGoogleDriveConnection()
      .then((saved) => {
        if (live) setConnection(saved);
      })
      .catch(() => {
        if (live) setError(m.savedUnreadable);
      })
      .finally(() => {
        // Cleanup clears `live`, so a read that finishes after unmounting, or after a newer run
        // began, changes no state.
        if (!live) return;
        setFolderState(startState);
        setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [m, startState]);

  const view = driveSetupView({ connectionLoaded: loaded, connected: connection !== null });
  const target = returnTarget(returnTo);
  // A screen that sent the user here to restore the folder is still open below: going back to it reloads it
  // there, where a new copy of it would leave the old one in the history.
  const leave = () => {
    // Without a screen below, going back isn't possible, so the target replaces this one.
    // `replace` also keeps the finished setup screen out of the history.
    if (startState === 'trashed' && router.canGoBack()) router.back();
    else router.replace(target as Href);
  };
  const drive: DriveSetupController = controller;
  // No `save` is given, so `finishDriveSetup` uses the file-backed store. `onSaved` comes before
  // the activation: if that fails, the user sees the connected card with the error and can retry
  // from there.
  const saved = {
    onSaved: (next: GoogleDriveConnection) => {
      setConnection(next);
      setFolderState('saved');
    },
  };

  // Runs one action. `work` resolves to true to leave the screen, or to false to stay. The old
  // error is cleared before `work` starts and not touched afterwards, so a message that `work`
  // sets itself stays visible. Failures are caught here, which is why the buttons can discard the
  // promise with `void`.
  const run = async (action: Busy, work: () => Promise<boolean>) => {
    setBusy(action);
    setError(null);
    try {
      if (await work()) leave();
    } catch (err) {
      setError(setupErrorMessage(err));
    } finally {
      setBusy(null);
      setChoosingId(null);
    }
  };

  const setUp = () =>
    run('setup', async () => {
      const outcome = await runDriveSetup(drive, saved);
      // With two folders found, for example, the outcome is `choose`: the list and its message are
      // stored and false keeps the screen open.
      if (outcome.kind === 'finished') return true;
      setChoices(outcome.folders);
      setError(outcome.message);
      return false;
    });

  const choose = (folder: DriveFolderReference) => {
    // Marks the pressed folder so that its button alone shows the spinner; `run` clears the mark
    // whether the setup succeeds or fails.
    setChoosingId(folder.id);
    return run('choose', async () => {
      await finishDriveSetup(drive, folder, saved);
      return true;
    });
  };

  const check = () => {
    // Without a connection there is nothing to check. The test also narrows the type for the
    // callback below.
    if (!connection) return;
    return run('check', async () => {
      // The callback fires once the folder is known to be out of the trash. A trashed folder isn't
      // an error: the card changes to its restore form and the user stays here.
      const outcome = await checkSavedDriveFolder(drive, connection, () => setFolderState('saved'));
      if (outcome === 'trashed') setFolderState('trashed');
      return outcome === 'opened';
    });
  };

  const restore = () => {
    if (!connection) return;
    return run('restore', async () => {
      // The card leaves its restore form before the activation. If that then fails, the next press
      // is "Continue" and not a second restore.
      await restoreDriveFolder(drive, connection, () => setFolderState('saved'));
      return true;
    });
  };

  // The route follows the current connection status, and `returnTo` is carried along so that
  // sign-in can still lead to the place first asked for.
  const back = () => router.replace(driveSetupBackTarget(driveSetupBackRoute(status), returnTo) as Href);

  const connected = view === 'connected';
  const anyBusy = busy !== null;
  const card = [
    styles.card,
    { backgroundColor: colors.card, borderColor: colors.border, borderRadius: colors.radius },
  ];

  // The order of the branches matters. `choices` isn't cleared after a folder is chosen, so the
  // connected card must be tested first or the old list would cover it.
  let body: ReactNode;
  if (view === 'loading') {
    body = <ActivityIndicator color={colors.foreground} accessibilityLabel={m.setupHeading} />;
  } else if (connected && connection) {
    const trashed = folderState === 'trashed';
    body = (
      <View style={card} testID="drive-setup-saved-folder">
        <Icon as={trashed ? Trash2 : ShieldCheck} size={22} />
        <Text variant="h2" style={styles.cardTitle}>
          {trashed ? m.trashedTitle : m.connectedTitle}
        </Text>
        <Text variant="large" numberOfLines={1}>
          {connection.folderName}
        </Text>
        <Text variant="muted">{trashed ? m.trashedText : m.connectedText}</Text>
        {trashed ? (
          <TitledButton
            testID="drive-setup-restore"
            title={m.restoreFolder}
            loading={busy === 'restore'}
            disabled={anyBusy}
            onPress={() => void restore()}
          />
        ) : (
          <TitledButton
            testID="drive-setup-continue"
            title={m.continueToAlbums}
            loading={busy === 'check'}
            disabled={anyBusy}
            onPress={() => void check()}
          />
        )}
      </View>
    );
  } else if (choices) {
    // The list stays after a failed attempt, so another folder can be picked without searching
    // again.
    body = (
      <View style={card} testID="drive-setup-choices">
        <Text variant="h2" style={styles.cardTitle}>
          {m.chooseTitle}
        </Text>
        <Text variant="muted">{m.chooseText}</Text>
        {choices.map((folder) => (
          <TitledButton
            key={folder.id}
            variant="secondary"
            title={folder.name}
            loading={choosingId === folder.id}
            disabled={anyBusy}
            onPress={() => void choose(folder)}
          />
        ))}
      </View>
    );
  } else {
    // Reached once loading is over with no connection and no choices. The start button stays
    // disabled until the configuration is ready, and the developer card above explains why.
    body = (
      <View style={card}>
        <Text variant="h2" style={styles.cardTitle}>
          {m.approvalTitle}
        </Text>
        <Text variant="muted">{m.approvalText}</Text>
        <TitledButton
          testID="drive-setup-start"
          title={busy === 'setup' ? m.settingUp : m.setUpFolder}
          loading={busy === 'setup'}
          disabled={config.kind !== 'ready' || anyBusy}
          onPress={() => void setUp()}
        />
        <Text variant="small" style={{ color: colors.mutedForeground }}>
          {m.accessNote}
        </Text>
      </View>
    );
  }

  // The developer card depends on `connected`, so it can also appear while the saved folder is
  // loading. The back button is tied to the `setup` view and is absent both then and when a folder
  // is connected.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View role="main" style={styles.column}>
        <View style={styles.intro}>
          <Icon as={Cloud} size={40} />
          <Text variant="h1" style={styles.heading}>
            {connected ? m.setupHeadingConnected : m.setupHeading}
          </Text>
          <Text variant="muted" style={styles.centred}>
            {connected ? m.setupIntroConnected : m.setupIntro}
          </Text>
        </View>
        {!connected && config.kind !== 'ready' ? (
          <View style={card} testID="drive-setup-developer-config">
            <Text variant="h2" style={styles.cardTitle}>
              {m.developerConfigTitle}
            </Text>
            <Text variant="muted">{config.message}</Text>
          </View>
        ) : null}
        {body}
        <ErrorText boxed testID="drive-setup-error" error={error} />
        {view === 'setup' ? (
          <TitledButton
            testID="drive-setup-back"
            variant="secondary"
            title={status === 'ready' ? m.backToSettings : m.backToProviderOptions}
            disabled={anyBusy}
            onPress={back}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets short content fill the height while long content still scrolls. The card border
 * is two hairlines: at a pixel ratio of 2 a hairline is 0.5, which makes the border 1 wide.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 18 },
  intro: { alignItems: 'center', gap: 10 },
  heading: { fontSize: 26, lineHeight: 32, textAlign: 'center' },
  centred: { textAlign: 'center' },
  cardTitle: { fontSize: 19, lineHeight: 24 },
  card: { borderWidth: StyleSheet.hairlineWidth * 2, padding: 16, gap: 10 },
});
