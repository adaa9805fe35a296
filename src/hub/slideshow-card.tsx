/*
 * Draws one album as a square tile that opens on a press and shows its menu on a long press. The
 * tile is layered: the cover picture, a dark shade that keeps the white caption legible, then the
 * caption and the badges. The playing state, delivery and receipt line are worked out from the
 * album and the frames at each render; the card keeps no state of its own. On the web a right
 * click or the menu keys reach the same menu, and screen readers get it as a named action.
 */
import { memo, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Frame, SlideshowSummary } from '../connection';
import { canManageAlbum } from '../jobs';
import { plural } from '../shared';
import { COLORS } from '../ui/theme/colors';
import { useColorSchemeInEffect, useThemeColors } from '../ui/theme/use-appearance';
import { Badge, PhotoImage, Text } from '../ui';
import { useInteractionStyle } from '../ui/use-interaction-style';
import { isSlideshowOnFrame, isSlideshowPlaying, slideshowDeliveryBadge } from './delivery-rules';
import { describePlayHoursShort } from '../albums/album-texts';
import { receiptSummary } from '../albums/album-receipts';
import { hubMessages as m } from './messages';
import { useProviderPhotoUri } from '../albums/use-provider-photo-uri';

/**
 * How long a press must be held, in milliseconds, before it counts as a long press and opens the
 * menu instead of the album.
 */
export const LONG_PRESS_MS = 400;

/**
 * The card is memoized on a shallow comparison of these props. Handlers or a frames array made
 * anew at each render of the parent would make each card draw again; both handlers take the album,
 * so one pair can serve a whole list.
 */
export type SlideshowCardProps = {
  album: SlideshowSummary;
  frames: readonly Frame[];
  size: number;
  onOpen(album: SlideshowSummary): void;
  onMenu(album: SlideshowSummary): void;
};

/**
 * React on the web puts the key on the event itself, React Native inside nativeEvent; the type
 * allows both.
 */
type KeyEvent = { key?: string; shiftKey?: boolean; nativeEvent?: { key?: string; shiftKey?: boolean } };

// Keyboards open a context menu with its own key or Shift+F10; the card menu is this card's context menu.
function isMenuKey(event: KeyEvent): boolean {
  // The outer field wins and the nested one is the fallback. With neither present the key is
  // undefined, which matches nothing below.
  const key = event.key ?? event.nativeEvent?.key;
  const shift = event.shiftKey ?? event.nativeEvent?.shiftKey ?? false;
  // F10 alone is left to the browser; Shift+F10 counts, and the menu key counts with or without
  // Shift.
  return key === 'ContextMenu' || (key === 'F10' && shift);
}

/**
 * Settles on one of three results: the picture when there is an address for it, a short text for a
 * readable album with no photos, or nothing, which leaves the card's muted background.
 */
function Cover({ album }: { album: SlideshowSummary }) {
  const colors = useThemeColors();
  // Names the photo by album and photo id for the hook to load through the provider; an album
  // without a cover photo id has just its cover address, if any.
  const media = album.coverPhotoId
    ? { kind: 'authenticated' as const, slideshowId: album.id, photoId: album.coverPhotoId }
    : undefined;
  // Called before any return, as a hook must be, even for albums that have no cover.
  const uri = useProviderPhotoUri(album.coverUrl, media, album.coverHash);
  // The picture has an empty description on purpose: the card is read out by its name, and the
  // cover would add nothing to it.
  if (uri) {
    return (
      <PhotoImage
        source={{ uri }}
        contentFit="cover"
        transition={150}
        style={StyleSheet.absoluteFill}
        alt=""
        accessibilityLabel=""
        testID="album-cover"
      />
    );
  }
  // An unreadable album is left out here because its count of 0 would wrongly read as empty; the
  // caption says that it cannot be opened.
  if (album.photoCount === 0 && !album.editability?.unreadable) {
    return (
      <View style={styles.noPhotos} aria-hidden>
        <Text variant="muted" style={{ color: colors.mutedForeground }}>
          {canManageAlbum(album) ? m.noPhotosYet : m.madeElsewhere}
        </Text>
      </View>
    );
  }
  // Reached while an album with photos has no cover address, and for an unreadable one.
  return null;
}

/**
 * The upper 35 percent of the tile stays clear; from there the black deepens to 78 percent at the
 * bottom edge, where the caption lies.
 */
function Shade({ id }: { id: string }) {
  // The id is used inside url(#...), so characters that could break that reference become
  // underscores: "a/b.1" gives "shade-a_b_1". On the web such ids are shared by the whole page,
  // hence one per album; two that end up equal still name the same gradient.
  const gradient = `shade-${id.replace(/[^A-Za-z0-9_-]/g, '_')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" aria-hidden>
      <Defs>
        <LinearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0.35" stopColor="#000" stopOpacity="0" />
          <Stop offset="1" stopColor="#000" stopOpacity="0.78" />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradient})`} />
    </Svg>
  );
}

/**
 * A square album tile: cover, what the frames do with it, name, photo count, play hours and one line of where
 * it stands on the frames it was sent to.
 */
export const SlideshowCard = memo(function SlideshowCard({
  album,
  frames,
  size,
  onOpen,
  onMenu,
}: SlideshowCardProps) {
  const colors = useThemeColors();
  const scheme = useColorSchemeInEffect();
  const interaction = useInteractionStyle();
  // Playing outranks being on a frame: the second test is skipped when the first holds, so the
  // card shows at most one of the two badges.
  const playing = isSlideshowPlaying(album, frames);
  const onFrame = !playing && isSlideshowOnFrame(album, frames);
  // Independent of the playing badge, so both can show side by side.
  const delivery = slideshowDeliveryBadge(album, frames);
  const receipt = receiptSummary(album, frames);
  // The success colour is light in both schemes; dark text reads on it in both.
  const successText = COLORS.light.foreground;
  // Other platforms get an empty object, so spreading it adds no props there. The handlers close
  // over the album and onMenu, and are made again when either changes.
  const webKeys = useMemo(
    () =>
      Platform.OS === 'web'
        ? {
            // Keys other than the menu keys pass through untouched, so Enter and Space still press
            // the card.
            onKeyDown: (event: KeyEvent & { preventDefault?: () => void }) => {
              if (!isMenuKey(event)) return;
              event.preventDefault?.();
              onMenu(album);
            },
            // Without preventDefault the browser's own context menu would open over the card's.
            onContextMenu: (event: { preventDefault?: () => void }) => {
              event.preventDefault?.();
              onMenu(album);
            },
          }
        : {},
    [album, onMenu],
  );

  // The long press has three equals here: the touch gesture, the accessibility action of the same
  // name and, on the web, the handlers spread in below. The badges are drawn last and lie at the
  // top, while the caption holds to the bottom.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityActions={[{ name: 'longpress', label: m.albumOptions }]}
      onAccessibilityAction={(e) => {
        // The action name must match the one declared just above, or the menu could not be reached
        // by this way.
        if (e.nativeEvent.actionName === 'longpress') onMenu(album);
      }}
      aria-keyshortcuts="Shift+F10"
      delayLongPress={LONG_PRESS_MS}
      onLongPress={() => onMenu(album)}
      onPress={() => onOpen(album)}
      testID={`album-card-${album.id}`}
      // Found again by its id when the list redraws it while its menu is open, to take the focus back.
      nativeID={`album-card-${album.id}`}
      {...webKeys}
      style={(state) => [
        styles.card,
        {
          width: size,
          height: size,
          borderRadius: colors.radius,
          backgroundColor: colors.muted,
          borderColor: colors.border,
        },
        interaction(state),
      ]}
    >
      <View style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: colors.radius }]}>
        <Cover album={album} />
        <Shade id={album.id} />
      </View>
      {/* The name comes first, so that it leads what is read out for the card. */}
      <View style={styles.caption}>
        <Text numberOfLines={1} style={styles.name}>
          {album.name}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.count}>
            {/* An album made elsewhere may hold no photos the app can list (a video loop, say). */}
            {album.editability?.unreadable
              ? m.cannotOpen
              : canManageAlbum(album) || album.photoCount > 0
                ? plural(album.photoCount, 'photo')
                : m.playOnly}
          </Text>
          {album.playHours ? (
            <View style={[styles.pill, { backgroundColor: scheme === 'dark' ? '#00000066' : '#FFFFFF33' }]}>
              <Text style={styles.pillText}>{describePlayHoursShort(album.playHours)}</Text>
            </View>
          ) : null}
        </View>
        {receipt ? (
          <Text numberOfLines={2} style={styles.receipt} testID={`album-receipt-${album.id}`}>
            {receipt}
          </Text>
        ) : null}
      </View>
      <View style={styles.badges}>
        {playing || onFrame ? (
          <Badge style={{ backgroundColor: colors.success }}>
            <Text style={{ color: successText }}>{playing ? m.playing : m.onFrame}</Text>
          </Badge>
        ) : null}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {delivery ? (
            <Badge
              variant={delivery.failed ? 'destructive' : 'secondary'}
              style={delivery.failed ? undefined : styles.neutralBadge}
            >
              {delivery.label}
            </Badge>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The card itself does not clip; the inner clip layer rounds the cover and the shade. The
 * caption's text colours are fixed whites rather than theme colours, because they lie on the dark
 * shade in both schemes.
 */
const styles = StyleSheet.create({
  card: { overflow: 'visible', borderWidth: StyleSheet.hairlineWidth },
  clip: { overflow: 'hidden' },
  noPhotos: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  badges: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
  },
  neutralBadge: { opacity: 0.95 },
  caption: { position: 'absolute', left: 10, right: 10, bottom: 10, gap: 2 },
  name: { color: '#FFFFFF', fontSize: 16, lineHeight: 20, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  count: { color: '#FFFFFFE6', fontSize: 13, lineHeight: 18 },
  receipt: { color: '#FFFFFFE6', fontSize: 12, lineHeight: 16 },
  pill: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1 },
  pillText: { color: '#FFFFFF', fontSize: 11, lineHeight: 15, fontWeight: '600' },
});
