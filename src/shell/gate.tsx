import { Stack, useGlobalSearchParams, usePathname, useRouter, useSegments, type Href } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useProvider } from '../connection/react';
import { useOverlayOpen } from '../ui';
import {
  appLocation,
  canUseAppRoutes,
  canUseConnectionRoutes,
  canUseDriveSetupRoute,
  isConnectionRoute,
  lostConnectionRedirect,
  shouldAskForSharedPhotos,
  showAuthorizationOverlay,
  type RouteParams,
} from './gate-rules';
import { BackControl, CloseControl, DriveSetupBackControl } from './header-controls';
import { LoadingCover } from './loading-cover';
import { shellMessages } from './messages';
import { ReconnectOverlay } from './reconnect-overlay';
import { useThemeColors } from '../ui/theme/use-appearance';
import { useDocumentTitle } from './use-document-title';

const NOT_FOUND_ROUTE = '+not-found';

// The not-found route holds the unknown path as its own parameter too; the path says it already.
function withoutNotFoundPath(params: RouteParams, segments: readonly string[]): RouteParams {
  if (segments[0] !== NOT_FOUND_ROUTE) return params;
  const { [NOT_FOUND_ROUTE.slice(1)]: _path, ...rest } = params;
  return rest;
}

export type GateProps = {
  /** The route of photos shared into the app and not yet taken, if any. */
  pendingSharedPhotoRoute?: () => Promise<string | null | undefined>;
  /**
   * Tells when photos shared without a link were staged, so the pending route is asked for again, or, with
   * the route that says so, that receiving them failed.
   */
  watchSharedPhotos?: (onShare: (errorRoute?: string) => void) => () => void;
  /** Drawn above the screens and below the gate's own covers: the host of the screens' overlays. */
  children?: ReactNode;
};

/** Declares the screens, opens route groups by connection status and keeps the user where they were. */
export function Gate({ pendingSharedPhotoRoute, watchSharedPhotos, children }: GateProps) {
  const { status } = useProvider();
  const pathname = usePathname();
  const params = withoutNotFoundPath(useGlobalSearchParams(), useSegments());
  const router = useRouter();
  const colors = useThemeColors();
  useDocumentTitle();
  const lastAppLocation = useRef('/');
  const onConnectionRoute = isConnectionRoute(pathname);
  const returnTo = params.returnTo;
  const locationNow = onConnectionRoute ? null : appLocation(pathname, params);
  const reconnecting = showAuthorizationOverlay(status, onConnectionRoute);
  // A surface in the overlay host is no sibling of the screens, so phone screen readers would still walk
  // the screens under it; browsers have aria-modal and the focus scope for that.
  const screensHidden = (useOverlayOpen() || reconnecting) && Platform.OS !== 'web';

  // Recorded before the effects below run, so a lost connection returns to the screen just left.
  useLayoutEffect(() => {
    if (locationNow !== null) lastAppLocation.current = locationNow;
  });

  useEffect(() => {
    const target = lostConnectionRedirect({
      status,
      pathname,
      returnTo,
      lastAppLocation: lastAppLocation.current,
    });
    if (target) router.replace(target as Href);
  }, [status, pathname, returnTo, router]);

  const [sharesTold, setSharesTold] = useState(0);
  // A share that could not be received waits, like a staged one, until the albums home is ready for it.
  const shareFailure = useRef<string | null>(null);
  useEffect(
    () =>
      watchSharedPhotos?.((errorRoute) => {
        if (errorRoute) shareFailure.current = errorRoute;
        setSharesTold((n) => n + 1);
      }),
    [watchSharedPhotos],
  );

  useEffect(() => {
    if (!shouldAskForSharedPhotos({ status, pathname })) return;
    const failed = shareFailure.current;
    if (failed) {
      shareFailure.current = null;
      router.replace(failed as Href);
      return;
    }
    if (!pendingSharedPhotoRoute) return;
    let current = true;
    pendingSharedPhotoRoute().then(
      (route) => {
        if (current && route) router.replace(route as Href);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [status, pathname, pendingSharedPhotoRoute, router, sharesTold]);

  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        importantForAccessibility={screensHidden ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={screensHidden}
      >
        <Stack
          screenOptions={{
            headerTitleAlign: 'center',
            headerStyle: { backgroundColor: colors.card },
            headerTintColor: colors.foreground,
            headerTitleStyle: { color: colors.foreground },
            headerBackVisible: false,
            headerLeft: (props) => <BackControl tintColor={colors.foreground} canGoBack={props.canGoBack} />,
            contentStyle: { backgroundColor: colors.background },
          }}
        >
          <Stack.Protected guard={canUseConnectionRoutes(status)}>
            <Stack.Screen name="sign-in" options={{ title: shellMessages.titleSignIn, headerShown: false }} />
          </Stack.Protected>
          <Stack.Protected guard={canUseDriveSetupRoute(status)}>
            <Stack.Screen
              name="drive-setup"
              options={{
                title: shellMessages.titleDriveSetup,
                headerLeft: () => <DriveSetupBackControl tintColor={colors.foreground} />,
              }}
            />
          </Stack.Protected>
          <Stack.Protected guard={canUseAppRoutes(status)}>
            <Stack.Screen name="index" options={{ title: shellMessages.titleAlbums, headerShown: false }} />
            <Stack.Screen name="send" options={{ title: shellMessages.titleAddPhotos, headerShown: false }} />
            <Stack.Screen name="settings" options={{ title: shellMessages.titleSettings }} />
            <Stack.Screen name="outbox" options={{ title: shellMessages.titleOutbox }} />
            <Stack.Screen name="slideshow/[id]" options={{ title: shellMessages.titleAlbum }} />
            <Stack.Screen
              name="intake"
              options={{
                title: shellMessages.titleAddPhotos,
                presentation: 'modal',
                headerLeft: () => null,
                headerRight: () => <CloseControl tintColor={colors.foreground} />,
              }}
            />
            <Stack.Screen
              name="upload/[jobId]"
              options={{ title: shellMessages.titleSending, headerLeft: () => null, gestureEnabled: false }}
            />
            <Stack.Screen
              name={NOT_FOUND_ROUTE}
              options={{ title: shellMessages.titleNotFound, headerShown: false }}
            />
          </Stack.Protected>
        </Stack>
      </View>
      {children}
      {status === 'loading' ? <LoadingCover /> : null}
      {reconnecting ? <ReconnectOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
