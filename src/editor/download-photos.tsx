/*
 * Runs one export of the album's photos at a time and shows its progress and outcome below the
 * button. A press starts exportAlbumPhotos with the provider and the platform's fetch and photo
 * saver; progress reports and the result then move DownloadState from running to ended. An
 * AbortController in a ref both marks a run as active and lets unmounting stop it.
 */
import Download from 'lucide-react-native/icons/download';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isProviderError, type Slideshow } from '../connection';
import { useProvider } from '../connection/react';
import { platform } from '../platform';
import { useThemeColors } from '../ui/theme/use-appearance';
import { BusyIndicator, Button, Icon, Text } from '../ui';
import { exportAlbumPhotos, exportFailureText, exportResultText } from './album-export';
import { editorMessages as m } from './messages';

/**
 * The status line is hidden while idle. `complete` is false when photos failed or the whole export
 * threw, and that colors the text as an error.
 */
type DownloadState =
  | { kind: 'idle' }
  | { kind: 'running'; done: number; total: number }
  | { kind: 'ended'; text: string; complete: boolean };

/** "Download photos": the album's photos as saved, in play order, out of the app; its progress and outcome. */
export function DownloadPhotos({ slideshow }: { slideshow: Slideshow }) {
  const colors = useThemeColors();
  const { provider, handleProviderError } = useProvider();
  const [state, setState] = useState<DownloadState>({ kind: 'idle' });
  const running = useRef<AbortController | null>(null);
  // Leaving the album stops its download; nothing is offered then.
  useEffect(() => () => running.current?.abort(), []);

  const start = async () => {
    // The ref changes at once, while `state` keeps its old value until the next render. Two quick
    // presses could both see 'idle', but the second one finds the controller here and returns.
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    const { photoSaver, fetch } = platform();
    setState({ kind: 'running', done: 0, total: slideshow.photos.length });
    try {
      const result = await exportAlbumPhotos({
        provider,
        slideshow,
        fetch,
        saver: photoSaver,
        signal: controller.signal,
        onProgress: (p) => setState({ kind: 'running', ...p }),
      });
      setState({
        kind: 'ended',
        text: exportResultText(result, photoSaver.destination),
        complete: result.failed.length === 0,
      });
      // Photos that failed are listed in the result instead of throwing, so a refused sign-in
      // among them would miss the catch below. The first such error is enough to hand to
      // handleProviderError.
      const refused = result.failed.find((f) => isProviderError(f.error) && f.error.kind === 'auth');
      if (refused) void handleProviderError(refused.error);
    } catch (error) {
      // The abort here comes from unmounting, so there is no status left to show and no error to
      // report.
      if (controller.signal.aborted) return;
      setState({ kind: 'ended', text: exportFailureText(error), complete: false });
      void handleProviderError(error);
    } finally {
      // Runs after success, failure and abort alike; without it the check at the top of start
      // would block every later download.
      running.current = null;
    }
  };

  const busy = state.kind === 'running';
  return (
    <View style={styles.block}>
      <Button
        variant="outline"
        size="sm"
        style={styles.button}
        disabled={busy || slideshow.photos.length === 0}
        accessibilityState={{ busy, disabled: busy || slideshow.photos.length === 0 }}
        onPress={() => void start()}
      >
        {busy ? <BusyIndicator color={colors.foreground} /> : <Icon as={Download} size={16} />}
        <Text>{m.downloadPhotos}</Text>
      </Button>
      {state.kind !== 'idle' ? (
        <Text
          variant="muted"
          role="status"
          aria-live="polite"
          testID="download-photos-status"
          style={state.kind === 'ended' && !state.complete ? { color: colors.destructive } : undefined}
        >
          {state.kind === 'running' ? m.exportProgress(state.done, state.total) : state.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6, alignItems: 'flex-start' },
  button: { alignSelf: 'flex-start' },
});
