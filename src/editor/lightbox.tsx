/*
 * Shows the photo at the given index in a full-screen modal and reports what the user asks for.
 * The index belongs to the parent: swipes, arrow keys and the side buttons all call onIndexChange,
 * and the picture changes only when a new index comes back as a prop. The paging functions decide
 * the target for drags and keys, while the buttons step by one and are shown only where a
 * neighbour exists.
 */
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import X from 'lucide-react-native/icons/x';
import { useEffect, useMemo, useRef } from 'react';
import { Modal, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SlideshowPhoto } from '../connection';
import { Button, Icon, PhotoImage, prefetchPhotos, pushCloseRequest, Text } from '../ui';
import { arrowKeyTarget, isSwipe, neighbourUrls, swipeTarget } from './lightbox-paging';
import { editorMessages as m } from './messages';
import { useProviderPhotoUri } from '../albums/use-provider-photo-uri';

const WHITE = '#FFFFFF';

export type LightboxProps = {
  photos: readonly SlideshowPhoto[];
  /**
   * Null means closed. 0 is the first photo, so openness has to be tested against null and not by
   * truthiness.
   */
  index: number | null;
  canEdit: boolean;
  onIndexChange: (index: number) => void;
  onClose: () => void;
  onRemove: (index: number) => void;
};

function FullPhoto({ photo }: { photo: SlideshowPhoto }) {
  // The full picture's address is preferred and the preview's is the fallback. While the hook
  // gives no uri nothing is drawn, not even the placeholder.
  const uri = useProviderPhotoUri(photo.fullUrl ?? photo.previewUrl, photo.media, photo.hash, 'original');
  return uri ? (
    <PhotoImage
      source={{ uri }}
      placeholder={photo.previewUrl ? { uri: photo.previewUrl } : undefined}
      placeholderContentFit="contain"
      contentFit="contain"
      transition={150}
      style={styles.photo}
      accessibilityLabel={photo.name}
      // A browser would start dragging the picture itself and swallow the swipe.
      pointerEvents="none"
      draggable={false}
    />
  ) : null;
}

/** One photo at a time, fitted on black, with swipes, arrows and the neighbours fetched ahead. */
export function Lightbox({ photos, index, canEdit, onIndexChange, onClose, onRemove }: LightboxProps) {
  // An index past the end of the list gives undefined here; the modal then stays open with an
  // empty stage and can still be closed.
  const photo = index === null ? undefined : photos[index];
  const count = photos.length;

  useEffect(() => {
    if (index === null) return;
    const ahead = neighbourUrls(photos, index);
    // Fetching ahead only saves waiting time, so a failure is swallowed instead of surfacing as an
    // unhandled rejection.
    if (ahead.length > 0) void prefetchPhotos(ahead).catch(() => false);
  }, [photos, index]);

  // Open, the viewer answers the back action like the kit's overlays: in a browser Back closes it.
  const closeRef = useRef(onClose);
  // The ref lets the registration below reach the latest onClose without depending on it. A parent
  // passing an inline function would otherwise cause a new registration on every render.
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  // Reduced to a boolean so that turning from photo 1 to photo 2 leaves the registration in place;
  // only opening and closing change it.
  const shown = index !== null;
  useEffect(() => {
    if (!shown) return;
    // The value returned by pushCloseRequest serves as the effect's cleanup, run when the viewer
    // closes or unmounts.
    return pushCloseRequest(() => closeRef.current());
  }, [shown]);

  // The arrow keys turn the photos in a browser, as they do in every picture viewer there.
  useEffect(() => {
    if (index === null || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent): void => {
      // A key press that another handler has already dealt with is left alone.
      if (event.defaultPrevented) return;
      const next = arrowKeyTarget(index, count, event);
      // Leaving before preventDefault keeps the browser's own behaviour for other keys, for
      // modified arrows and for an arrow at either end of the album.
      if (next === index) return;
      event.preventDefault();
      onIndexChange(next);
    };
    document.addEventListener('keydown', onKey);
    // The listener is replaced with each index, because an old one would still count from its own:
    // after turning from 1 to 2, another right arrow would ask for 2 again.
    return () => document.removeEventListener('keydown', onKey);
  }, [index, count, onIndexChange]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // The gesture is claimed on movement and not on touch, so plain taps still reach the
        // buttons inside the same view.
        onMoveShouldSetPanResponder: (_e, g) => isSwipe(g.dx, g.dy),
        onPanResponderRelease: (_e, g) => {
          if (index === null) return;
          // A drag may be claimed and still turn nothing: from index 1 of 4, -30 sideways stays on
          // 1, while -70 goes to 2.
          const next = swipeTarget(index, count, g.dx, g.dy);
          if (next !== index) onIndexChange(next);
        },
      }),
    [index, count, onIndexChange],
  );

  // This return must stay below all the hooks, since the component remains mounted while closed
  // and React needs the same hooks on each render.
  if (index === null) return null;
  const hasPrevious = index > 0;
  // With 4 photos, index 3 fails 3 < 3, so the last photo has no next button.
  const hasNext = index < photos.length - 1;
  return (
    <Modal
      visible
      transparent={false}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...{ 'aria-label': m.photoViewer }}
    >
      <SafeAreaView style={styles.root} {...pan.panHandlers}>
        <View style={styles.top}>
          <Text style={styles.counter}>{m.counter(index + 1, photos.length)}</Text>
          <Button variant="ghost" size="icon" accessibilityLabel={m.close} onPress={onClose}>
            <Icon as={X} size={22} color={WHITE} />
          </Button>
        </View>
        <View style={styles.stage}>
          {photo ? <FullPhoto key={photo.id} photo={photo} /> : null}
          {hasPrevious ? (
            <Button
              variant="ghost"
              size="icon"
              accessibilityLabel={m.previousPhoto}
              onPress={() => onIndexChange(index - 1)}
              style={[styles.arrow, styles.left]}
            >
              <Icon as={ChevronLeft} size={28} color={WHITE} />
            </Button>
          ) : null}
          {hasNext ? (
            <Button
              variant="ghost"
              size="icon"
              accessibilityLabel={m.nextPhoto}
              onPress={() => onIndexChange(index + 1)}
              style={[styles.arrow, styles.right]}
            >
              <Icon as={ChevronRight} size={28} color={WHITE} />
            </Button>
          ) : null}
        </View>
        <View style={styles.bottom}>
          <Button variant="secondary" size="lg" onPress={onClose} style={styles.bottomButton}>
            <Text>{m.close}</Text>
          </Button>
          {canEdit ? (
            <Button
              variant="destructive"
              size="lg"
              onPress={() => onRemove(index)}
              style={styles.bottomButton}
            >
              <Text>{m.remove}</Text>
            </Button>
          ) : null}
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The arrows start at half the stage's height and are pulled up by 24; their half-transparent
 * black backing keeps the white icons visible over bright photos.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  counter: { color: WHITE, fontSize: 16, fontWeight: '600' },
  stage: { flex: 1, justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  arrow: { position: 'absolute', top: '50%', marginTop: -24, backgroundColor: 'rgba(0,0,0,0.45)' },
  left: { left: 8 },
  right: { right: 8 },
  bottom: { flexDirection: 'row', gap: 12, padding: 16, justifyContent: 'center' },
  bottomButton: { flex: 1, maxWidth: 240 },
});
