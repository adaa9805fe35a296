/*
 * Shows the account's albums as a grid of cards, with notices above it and a menu opened from a
 * card. One hook supplies frames, albums, loading state and error, and its refresh serves the
 * header button, pull to refresh, Retry and every change made in the menu. Null frames or albums
 * mean "not loaded yet", while an empty list means there are none; most choices on the screen rest
 * on that difference. The window width decides the card size and column count, which the skeleton
 * and the list share.
 */
import { useRouter, type Href } from 'expo-router';
import Inbox from 'lucide-react-native/icons/inbox';
import Plus from 'lucide-react-native/icons/plus';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Settings from 'lucide-react-native/icons/settings';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type Text as RNText } from 'react-native';

import { describeError, isFolderInTrash, type Frame, type SlideshowSummary } from '../connection';
import { useProvider, useStillTrying } from '../connection/react';
import { platform } from '../platform';
import { useThemeColors } from '../ui/theme/use-appearance';
import {
  ErrorText,
  moveFocusTo,
  preparePhotoImages,
  ScreenHeader,
  Skeleton,
  Text,
  TitledButton,
  Wordmark,
} from '../ui';
import { hubMessages as m, outboxMessages } from './messages';
import { SlideshowCard } from './slideshow-card';
import { SlideshowCardMenu } from './slideshow-card-menu';
import { UnfinishedSendBar } from './unfinished-send-bar';
import { useSlideshows } from '../albums/use-slideshows';
import { folderRestoreRoute } from '../albums/folder-restore';
import { albumMessages } from '../albums/messages';

const MAX_CONTENT = 1200;
/** The narrowest card a wide window gives another column for. */
const MIN_CARD = 240;
const SIDE = 16;
/**
 * The grid arithmetic and the row styles both use this; a different gap in either would make the
 * cards overflow or fall short of the row.
 */
const GAP = 12;
/**
 * One shared array, so that cards and menu get the same prop on each render while frames are
 * unknown; a literal in place would be new every time.
 */
const NO_FRAMES: Frame[] = [];
const SKELETON_COUNT = 6;

/**
 * Square columns with 16 free at each side and 12 between: two on a phone, and on a wider window as many as
 * leave each card at least 240 wide, within 1200.
 */
export function gridGeometry(windowWidth: number): {
  /**
   * For a window 390 wide: 358 inside the margins, two columns, cards of (358 - 12) / 2 = 173. For
   * 1400: the content stops at 1200, 1168 inside, four columns, cards of (1168 - 36) / 4 = 283,
   * and a side padding of 100 + 16 = 116.
   */
  cardSize: number;
  sidePadding: number;
  columns: number;
} {
  const column = Math.min(windowWidth, MAX_CONTENT);
  const inner = column - 2 * SIDE;
  // n cards need n * 240 + (n - 1) * 12, which is at most `inner` when n * 252 is at most `inner`
  // + 12; hence the added gap. At 1168 that gives 1180 / 252, rounded down to 4. The floor of two
  // lets phone cards go below 240.
  const columns = Math.max(2, Math.floor((inner + GAP) / (MIN_CARD + GAP)));
  // A window under 44 wide, such as one reported as 0, would give a negative size, so it is held
  // at 0.
  return {
    cardSize: Math.max(0, (inner - (columns - 1) * GAP) / columns),
    sidePadding: (windowWidth - column) / 2 + SIDE,
    columns,
  };
}

function RowGap() {
  return <View style={{ height: GAP }} />;
}

/**
 * Placeholders take the size of the real cards and wrap at the same gap, so the layout doesn't
 * jump when the albums arrive.
 */
function SkeletonGrid({ size }: { size: number }) {
  return (
    <View style={styles.skeletons} testID="albums-skeleton">
      {Array.from({ length: SKELETON_COUNT }, (_, i) => (
        <Skeleton key={i} style={{ width: size, height: size }} />
      ))}
    </View>
  );
}

/** The albums of the account as cover cards, with what each frame does with them. */
export function Home() {
  const router = useRouter();
  const colors = useThemeColors();
  const { width, height } = useWindowDimensions();
  const { provider, providerKind } = useProvider();
  const { frames, slideshows, loading, error, moreAlbums, refresh } = useSlideshows();
  const stillTrying = useStillTrying(loading);
  // The covers' image view loads while the albums are listed, not after.
  useEffect(preparePhotoImages, []);
  // Null means the menu is closed. It keeps the summary as it was when the menu opened; a refresh
  // doesn't replace it.
  const [menuAlbum, setMenuAlbum] = useState<SlideshowSummary | null>(null);
  const titleRef = useRef<RNText>(null);
  const drive = (providerKind ?? provider.providerKind) === 'google-drive';
  const { cardSize, sidePadding, columns } = gridGeometry(width);
  // Rows needed to fill the window, rounded up: 800 high with cards of 173 gives 800 / 185, so 5.
  // The list first renders one row more than that, 12 cards in two columns.
  const rowsInWindow = Math.max(1, Math.ceil(height / Math.max(1, cardSize + GAP)));

  // The id is encoded because a slash or question mark in it would otherwise change the route.
  const openAlbum = useCallback(
    (album: SlideshowSummary) => router.push(`/slideshow/${encodeURIComponent(album.id)}`),
    [router],
  );

  // Held here, not in the bar: the list's header is drawn anew when the column count changes.
  const [askedStopId, setAskedStopId] = useState<string | null>(null);
  // Claimed only after a listing has finished without error, so a slow or failed read never tells
  // the user to register a frame.
  const noFrames = frames !== null && frames.length === 0 && !loading && !error;
  // Before the first albums arrive, the error fills the empty grid instead, so it is shown in one
  // place at a time.
  const errorLine = error !== null && slideshows !== null;
  // A folder in the trash is mended by restoring it, which the setup screen's restore card does.
  const inTrash = isFolderInTrash(error);
  // Used in the header or in the empty state, never both, as the first needs albums loaded and the
  // second needs them null.
  const restore = inTrash ? (
    <TitledButton
      testID="home-restore-folder"
      title={albumMessages.restoreFolder}
      onPress={() => router.push(folderRestoreRoute() as Href)}
    />
  ) : null;
  // Dismissing a send can remove the bar that held the focus, so focus goes to the screen title.
  const header = (
    <View style={styles.notices}>
      <UnfinishedSendBar
        onDismiss={() => moveFocusTo(titleRef.current)}
        askedId={askedStopId}
        onAskedIdChange={setAskedStopId}
      />
      {noFrames ? (
        <Text variant="muted" style={{ color: colors.mutedForeground }}>
          {drive ? m.noFramesDrive : m.noFramesLedCloud(platform().settings.serviceDomain)}
        </Text>
      ) : null}
      <ErrorText error={errorLine ? describeError(error) : null} />
      {errorLine ? restore : null}
      {stillTrying ? (
        <Text variant="muted" role="status" style={{ color: colors.mutedForeground }}>
          {m.stillTrying}
        </Text>
      ) : null}
      {moreAlbums !== null ? (
        <Text variant="muted" style={{ color: colors.mutedForeground }}>
          {m.moreAlbums(moreAlbums)}
        </Text>
      ) : null}
    </View>
  );

  // The list draws this only when it has no cards. Not loaded gives the error or the skeleton;
  // loaded and empty gives the invitation to add photos, but not during a refresh, when the answer
  // may still change.
  let empty: ReactElement | null = null;
  if (slideshows === null) {
    empty = error ? (
      <View style={styles.centred}>
        <Text role="alert" style={[styles.centredText, { color: colors.foreground }]}>
          {describeError(error)}
        </Text>
        {restore}
        <TitledButton title={m.retry} variant={inTrash ? 'secondary' : 'primary'} onPress={refresh} />
      </View>
    ) : (
      <SkeletonGrid size={cardSize} />
    );
  } else if (!loading) {
    empty = (
      <View style={styles.centred}>
        <Wordmark size={56} />
        <Text style={[styles.centredText, { color: colors.mutedForeground }]}>{m.emptyAlbums}</Text>
      </View>
    );
  }

  // New album stays disabled until the frames are known, and on led-cloud also while there are
  // none.
  return (
    <View role="main" style={[styles.root, { backgroundColor: colors.background }]}>
      <View style={styles.headerColumn}>
        <ScreenHeader
          title={m.albums}
          titleRef={titleRef}
          style={styles.header}
          right={[
            {
              label: m.newAlbum,
              icon: Plus,
              variant: 'primary',
              disabled: frames === null || (!drive && frames.length === 0),
              onPress: () => router.push('/intake'),
            },
            { label: m.refreshAlbums, icon: RefreshCw, disabled: loading, onPress: refresh },
            { label: outboxMessages.open, icon: Inbox, onPress: () => router.push('/outbox') },
            { label: m.settings, icon: Settings, onPress: () => router.push('/settings') },
          ]}
        />
      </View>
      <FlatList
        data={slideshows ?? []}
        // A list cannot change its column count in place; a new count is a new list.
        key={`columns-${columns}`}
        numColumns={columns}
        keyExtractor={(album) => album.id}
        renderItem={({ item }) => (
          <SlideshowCard
            album={item}
            frames={frames ?? NO_FRAMES}
            size={cardSize}
            onOpen={openAlbum}
            onMenu={setMenuAlbum}
          />
        )}
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={RowGap}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={[styles.content, { paddingHorizontal: sidePadding }]}
        refreshing={loading}
        onRefresh={refresh}
        initialNumToRender={columns * (rowsInWindow + 1)}
        maxToRenderPerBatch={columns * rowsInWindow}
        windowSize={3}
        testID="albums-grid"
      />
      <SlideshowCardMenu
        album={menuAlbum}
        frames={frames ?? NO_FRAMES}
        onClose={() => setMenuAlbum(null)}
        onChanged={refresh}
      />
    </View>
  );
}

/**
 * `flexGrow` on the content lets it fill the list's height, without which the centred empty state
 * would sit at the top.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  headerColumn: { width: '100%', maxWidth: MAX_CONTENT, alignSelf: 'center' },
  header: { paddingHorizontal: SIDE },
  content: { paddingBottom: SIDE, flexGrow: 1 },
  row: { gap: GAP },
  notices: { gap: GAP, paddingBottom: GAP },
  skeletons: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centredText: { textAlign: 'center', fontSize: 16, maxWidth: 360 },
});
