/*
 * Shows the settings screen and owns the state of signing out, the update check and the short
 * notices. Settings picks the provider kind and remounts SettingsContent when it changes; the
 * content reads the connection from useProvider and the frames from useOverviewSource, and passes
 * both to the hooks for frame actions and the editing link. Those hooks' results feed the rows
 * that open a dialog and the dialogs drawn at the end. Whether the provider is Google Drive
 * decides which rows, texts and frame errors appear.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { describeError } from '../connection';
import { useProvider } from '../connection/react';
import { platform } from '../platform';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  closeUnlessBusy,
  ErrorText,
  Text,
  TitledButton,
  ToggleGroup,
  ToggleGroupItem,
} from '../ui';
import { useOverviewSource } from '../albums/use-overview-source';
import { checkForAppUpdate } from './app-update';
import { RemoveFrameDialog, RenameFrameDialog, ShareLinkDialog } from './settings-dialogs';
import { SettingsFrames } from './settings-frames';
import { SettingsGroup, SettingsRow } from './settings-rows';
import { settingsMessages as m } from './settings-messages';
import { setAppearancePreference } from '../ui/theme/appearance';
import type { AppearancePreference } from '../ui/theme/appearance-store';
import { useAppearancePreference, useThemeColors } from '../ui/theme/use-appearance';
import { useEditingLink } from './use-editing-link';
import { useFrameActions } from './use-frame-actions';

/**
 * How long the update notice stays; the link notice has its own, longer time below.
 */
const NOTICE_MS = 2000;
const LINK_NOTICE_MS = 2400;
/**
 * Gives the order of the toggle's items and is also the list isPreference checks against, so a new
 * preference has to be added here to be offered and accepted.
 */
const PREFERENCES: readonly AppearancePreference[] = ['system', 'light', 'dark'];
/**
 * Typed as a Record over the preference type, so a preference without a label fails to compile.
 */
const PREFERENCE_LABEL: Record<AppearancePreference, string> = {
  system: m.system,
  light: m.light,
  dark: m.dark,
};

/**
 * Narrows what the toggle group reports, so that undefined or an unknown string never reaches the
 * store.
 */
function isPreference(value: unknown): value is AppearancePreference {
  return PREFERENCES.includes(value as AppearancePreference);
}

/** A text shown for a while at the bottom of the screen; showing another starts its time again. */
function useNotice(ms: number): [string | null, (text: string) => void] {
  // The text is wrapped in an object so that showing the same text twice is still a state change;
  // a bare string would be equal to the old one and the timer would not start again.
  const [notice, setNotice] = useState<{ text: string } | null>(null);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), ms);
    // Runs before the next notice's timer starts and on unmount. With 2000 ms, a text shown at 0
    // and again at 1500 goes away at 3500, not at 2000.
    return () => clearTimeout(timer);
  }, [notice, ms]);
  return [notice?.text ?? null, (text) => setNotice({ text })];
}

/**
 * The active connection, its frames, the Drive folder's tools, the colour scheme and the app's version;
 * signing out ends the connection.
 */
export function Settings() {
  // The key makes React drop the whole content and mount it afresh when the kind changes, so open
  // dialogs, errors and notices of one connection don't carry over to the next.
  const { providerKind } = useProvider();
  // The frames (and on Drive the albums they play) come from a source made for one kind of provider.
  return <SettingsContent key={providerKind ?? 'none'} />;
}

function SettingsContent() {
  const router = useRouter();
  const colors = useThemeColors();
  const {
    provider,
    providerKind,
    session,
    driveConnection,
    signOut,
    getGoogleDriveClient,
    handleProviderError,
    markAuthorizationRequired,
  } = useProvider();
  const preference = useAppearancePreference();
  const { serviceDomain, serviceSiteUrl, appVersion } = platform().settings;
  // False also when there is no provider kind, so the screen then shows the account rows rather
  // than the Drive ones.
  const drive = providerKind === 'google-drive';
  const { frames, slideshows, error: framesError, refresh } = useOverviewSource(drive, !drive);
  const [linkNotice, showLinkNotice] = useNotice(LINK_NOTICE_MS);
  // Takes the same refresh as the retry row, so the frame actions can have the list read again.
  const frameActions = useFrameActions({ provider, handleProviderError, refreshFrames: refresh });
  // The link hook reports through showLinkNotice, which keeps its own text and timer; a link
  // notice and an update notice can therefore show together without cutting each other short.
  const link = useEditingLink({
    driveConnection,
    getGoogleDriveClient,
    markAuthorizationRequired,
    handleProviderError,
    notify: showLinkNotice,
  });

  const [signOutOpen, setSignOutOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // Already described as text, and kept apart from signOutOpen so that the dialog can stay open
  // and show it.
  const [signOutError, setSignOutError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [updateNotice, showUpdateNotice] = useNotice(NOTICE_MS);

  const checkUpdate = async () => {
    setChecking(true);
    try {
      // The one result that shows no notice is "updated"; any other counts as up to date.
      if ((await checkForAppUpdate()) !== 'updated') showUpdateNotice(m.upToDate);
    } finally {
      // In finally, so the row stops showing busy and can be pressed again even when the check
      // throws.
      setChecking(false);
    }
  };

  // Signs out from the dialog's confirm button. The dialog closes only once signOut has succeeded;
  // on failure it stays open with the error, and the user can try again or cancel.
  const confirmSignOut = async () => {
    // While this is set, the cancel button is disabled and closeUnlessBusy is told the dialog is
    // busy.
    setSigningOut(true);
    // Removes the message of an earlier try, so it isn't shown beside the new one in progress.
    setSignOutError(null);
    try {
      await signOut();
      setSignOutOpen(false);
    } catch (err) {
      setSignOutError(describeError(err));
    } finally {
      setSigningOut(false);
    }
  };

  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.root, { backgroundColor: colors.background }]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View role="main" style={styles.column}>
          <SettingsGroup title={drive ? m.groupDrive : m.groupAccount}>
            {drive ? (
              <SettingsRow
                key="folder"
                label={m.folder}
                value={driveConnection?.folderName ?? m.defaultFolderName}
              />
            ) : (
              <SettingsRow key="username" label={m.username} value={session?.username ?? ''} />
            )}
            {drive ? (
              <SettingsRow
                key="manage"
                label={m.manageDriveFolder}
                value={m.checkOrChange}
                chevron
                disabled={!driveConnection}
                onPress={() => router.push('/drive-setup')}
              />
            ) : null}
            {drive ? (
              <SettingsRow
                key="share"
                label={m.shareEditingAccess}
                value={m.createLink}
                chevron
                disabled={!driveConnection}
                onPress={link.openShare}
              />
            ) : null}
            <SettingsRow
              key="sign-out"
              label={drive ? m.disconnectDrive : m.signOut}
              destructive
              onPress={() => {
                // A failed try that was then cancelled leaves its message in state; clearing it
                // here keeps the reopened dialog from starting with an old error.
                setSignOutError(null);
                setSignOutOpen(true);
              }}
            />
          </SettingsGroup>

          <SettingsFrames
            drive={drive}
            frames={frames}
            error={drive ? framesError : null}
            slideshows={slideshows}
            onRetry={refresh}
            {...(provider.renameFrame ? { onRename: frameActions.openRename } : {})}
            {...(provider.retireFrame ? { onRemove: frameActions.openRemove } : {})}
          />

          <SettingsGroup title={m.groupAppearance}>
            <View key="scheme" style={styles.choice}>
              <ToggleGroup
                type="single"
                variant="outline"
                accessibilityLabel={m.groupAppearance}
                value={preference}
                onValueChange={(value) => {
                  // A value that is no preference is dropped, and since the group's value comes
                  // from the store, the current choice stays selected.
                  if (isPreference(value)) setAppearancePreference(value);
                }}
              >
                {PREFERENCES.map((p, i) => (
                  <ToggleGroupItem key={p} value={p} isFirst={i === 0} isLast={i === PREFERENCES.length - 1}>
                    <Text>{PREFERENCE_LABEL[p]}</Text>
                  </ToggleGroupItem>
                ))}
              </ToggleGroup>
            </View>
          </SettingsGroup>

          <SettingsGroup title={m.groupAbout}>
            <SettingsRow key="version" label={m.version} value={appVersion || m.noVersion} />
            <SettingsRow
              key="update"
              label={m.checkForUpdate}
              busy={checking}
              onPress={() => void checkUpdate()}
            />
            {drive ? null : (
              <SettingsRow
                key="site"
                label={serviceDomain}
                chevron
                onPress={() => void platform().browser.open(serviceSiteUrl)}
              />
            )}
          </SettingsGroup>

          <Text variant="small" style={[styles.footer, { color: colors.mutedForeground }]}>
            {drive ? m.footerDrive : m.footerLedCloud(serviceDomain)}
          </Text>
        </View>
      </ScrollView>

      {updateNotice || linkNotice ? (
        <View pointerEvents="none" style={styles.noticeWrap}>
          {[updateNotice, linkNotice].map((text) =>
            text ? (
              <Text
                key={text}
                role="status"
                accessibilityLiveRegion="polite"
                style={[styles.notice, { backgroundColor: colors.primary, color: colors.primaryForeground }]}
              >
                {text}
              </Text>
            ) : null,
          )}
        </View>
      ) : null}

      <RenameFrameDialog actions={frameActions} />
      <RemoveFrameDialog actions={frameActions} />
      <ShareLinkDialog link={link} />

      <AlertDialog open={signOutOpen} onOpenChange={closeUnlessBusy(signingOut, () => setSignOutOpen(false))}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{drive ? m.signOutTitleDrive : m.signOutTitle}</AlertDialogTitle>
            <AlertDialogDescription>{drive ? m.signOutTextDrive : m.signOutText}</AlertDialogDescription>
          </AlertDialogHeader>
          <ErrorText error={signOutError} />
          <AlertDialogFooter>
            <AlertDialogCancel disabled={signingOut}>
              <Text>{m.cancel}</Text>
            </AlertDialogCancel>
            <TitledButton
              testID="settings-confirm-sign-out"
              variant="danger"
              title={drive ? m.disconnect : m.signOut}
              loading={signingOut}
              onPress={() => void confirmSignOut()}
            />
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </SafeAreaView>
  );
}

/**
 * The notices lie over the scrolling content at the bottom, so showing one moves nothing. The
 * column fills narrow screens and stops at 640 on wide ones, centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 22 },
  choice: { padding: 12 },
  footer: { textAlign: 'center', paddingHorizontal: 12 },
  noticeWrap: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center', gap: 8 },
  notice: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 999, overflow: 'hidden' },
});
