import { readdirSync } from 'node:fs';
import * as path from 'node:path';

import { Slot, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentProps, ComponentType } from 'react';
import { Text } from 'react-native';

import type { ConnectionController } from '../../src/connection';
import { ProviderProvider } from '../../src/connection/react';
import { Gate, type GateProps } from '../../src/shell/gate';
import { OverlayHost } from '../../src/ui';

const ROUTES_DIR = path.resolve(__dirname, '../../routes');

/** The app's route paths as the router names them ("index", "slideshow/[id]", …), read from `routes/`. */
export const APP_ROUTES: readonly string[] = (readdirSync(ROUTES_DIR, { recursive: true }) as string[])
  .filter((file) => file.endsWith('.tsx'))
  .map((file) =>
    file
      .replace(/\.tsx$/, '')
      .split(path.sep)
      .join('/'),
  )
  // The layout is given below, and the link redirect is no screen.
  .filter((route) => route !== '_layout' && route !== '+native-intent')
  .sort();

const STAND_IN_NAMES: Record<string, string> = {
  index: 'home',
  'slideshow/[id]': 'editor',
  'upload/[jobId]': 'upload',
  '+not-found': 'not-found',
};

/** A stand-in screen that shows "screen:<name>", so a test can tell where navigation went. */
export function standInScreen(name: string): ComponentType {
  return function StandIn() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

export type RenderAppOptions = {
  controller: ConnectionController;
  /** The real screens under test, by route path; every other route is a stand-in. */
  screens?: Record<string, ComponentType>;
  initialUrl?: string;
  /**
   * What the layout draws the screens with: the app's gate (the default, as the root layout), a plain stack,
   * or a slot with no navigator chrome at all.
   */
  layout?: 'gate' | 'stack' | 'slot';
  gate?: GateProps;
  stackOptions?: ComponentProps<typeof Stack>['screenOptions'];
};

/**
 * Renders the app's routes under the connection and the overlay host, as the root layout does, with a
 * stand-in for every route not under test, so the gate's screen list finds each one.
 */
export function renderApp({
  controller,
  screens = {},
  initialUrl = '/',
  layout = 'gate',
  gate = {},
  stackOptions,
}: RenderAppOptions) {
  const unknown = Object.keys(screens).filter((route) => !APP_ROUTES.includes(route));
  if (unknown.length > 0) throw new Error(`No app route named ${unknown.join(', ')}`);
  const map: Record<string, ComponentType> = {};
  for (const route of APP_ROUTES)
    map[route] = screens[route] ?? standInScreen(STAND_IN_NAMES[route] ?? route);
  map._layout = function AppLayout() {
    return (
      <ProviderProvider controller={controller}>
        {layout === 'gate' ? (
          <Gate {...gate}>
            <OverlayHost />
          </Gate>
        ) : (
          <>
            {layout === 'stack' ? <Stack screenOptions={stackOptions} /> : <Slot />}
            <OverlayHost />
          </>
        )}
      </ProviderProvider>
    );
  };
  return renderRouter(map, { initialUrl });
}
