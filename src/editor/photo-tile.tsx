/*
 * Draws one photo cell of a grid and tells the grid the picture's shape. The photo's details go
 * through useProviderPhotoUri to get a source; a skeleton covers the tile until the first load
 * event, which also feeds onAspectRatio. The same body is then wrapped either in a Pressable or in
 * a View that takes no touches. The component is memoised, so a caller that passes a new callback
 * or style object on each render makes every such tile render again.
 */
import Check from 'lucide-react-native/icons/check';
import type { ImageLoadEventData } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PhotoMedia } from '../connection';
import { useColorSchemeInEffect, useThemeColors } from '../ui/theme/use-appearance';
import { Icon, PhotoImage, Skeleton } from '../ui';
import { useProviderPhotoUri } from '../albums/use-provider-photo-uri';
import { useRenderCount } from './render-count';

export type PhotoTileProps = {
  uri?: string;
  media?: PhotoMedia;
  hash?: string;
  /**
   * Works without `selectable` too: the accent border is then drawn, but no marker with its tick.
   */
  selected?: boolean;
  selectable?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  interactive?: boolean;
  /** Take the height the grid gives instead of being square. */
  preserveAspectRatio?: boolean;
  /**
   * Gets width divided by height once the picture has loaded, so 4000 by 3000 arrives as about
   * 1.33.
   */
  onAspectRatio?: (ratio: number) => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * When a hold reaches this time and onLongPress is set, Pressable does not also call onPress on
 * release, so one gesture does not trigger both.
 */
const LONG_PRESS_MS = 400;

/** One photo of a grid: the picture over a pulsing placeholder, with a selection marker when asked. */
export const PhotoTile = memo(function PhotoTile({
  uri,
  media,
  hash,
  selected = false,
  selectable = false,
  onPress,
  onLongPress,
  interactive = true,
  preserveAspectRatio = false,
  onAspectRatio,
  accessibilityLabel,
  style,
}: PhotoTileProps) {
  useRenderCount('PhotoTile');
  const colors = useThemeColors();
  // A dark photo has no edge of its own against the dark background.
  const edged = useColorSchemeInEffect() === 'dark';
  // May give no source; the picture is then not mounted, no load event comes and the skeleton
  // stays.
  const source = useProviderPhotoUri(uri, media, hash, 'thumbnail');
  const [loaded, setLoaded] = useState(false);
  const onLoad = (event: ImageLoadEventData) => {
    setLoaded(true);
    const { width, height } = event.source;
    // A size of zero would give Infinity, NaN or a ratio of 0, which a grid cannot turn into a
    // height, so it is not reported.
    if (width > 0 && height > 0) onAspectRatio?.(width / height);
  };

  // Later children paint over earlier ones, so the marker and borders must follow the picture. The
  // hairline edge and the accent border exclude each other: a selected tile shows just the accent
  // one.
  const body = (
    <>
      {!loaded ? <Skeleton style={StyleSheet.absoluteFill} /> : null}
      {source ? (
        <PhotoImage
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={150}
          cachePolicy="memory-disk"
          onLoad={onLoad}
          accessible={false}
          accessibilityLabel=""
          // A browser would start dragging the picture itself and cancel the grid's drag.
          pointerEvents="none"
          draggable={false}
        />
      ) : null}
      {selectable ? (
        <View
          style={[
            styles.marker,
            selected
              ? { backgroundColor: colors.accent, borderColor: colors.accent }
              : { borderColor: '#FFFFFF', backgroundColor: 'rgba(0,0,0,0.25)' },
          ]}
        >
          {selected ? <Icon as={Check} size={14} color={colors.accentForeground} /> : null}
        </View>
      ) : null}
      {edged && !selected ? (
        <View
          pointerEvents="none"
          testID="photo-tile-edge"
          style={[styles.edge, { borderColor: colors.border, borderRadius: colors.radius / 2 }]}
        />
      ) : null}
      {selected ? (
        <View pointerEvents="none" style={[styles.border, { borderColor: colors.accent }]} />
      ) : null}
    </>
  );
  // The caller's style comes last and so wins over the defaults, including the square shape.
  const frame = [
    styles.tile,
    { borderRadius: colors.radius / 2, backgroundColor: colors.muted },
    !preserveAspectRatio && styles.square,
    style,
  ];

  // Touches pass through to whatever holds the tile. The hooks above must stay ahead of this
  // return, as React needs the same hooks in each render.
  if (!interactive)
    return (
      <View style={frame} pointerEvents="none">
        {body}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={frame}
    >
      {body}
    </Pressable>
  );
});

/**
 * `overflow: 'hidden'` clips the absolutely filled picture and skeleton to the rounded corners.
 * The marker's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  tile: { overflow: 'hidden' },
  square: { aspectRatio: 1 },
  marker: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  edge: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderWidth: StyleSheet.hairlineWidth },
  border: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderWidth: 3, borderRadius: 7 },
});
