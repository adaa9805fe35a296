/*
 * Renders real components over the photo hook, a connection double and real files to follow one
 * cover from load to deletion. Cards mount and unmount through rerenders, which is what takes and
 * releases their share of the cached file. The fake clock drives the 30 s release while file work
 * runs in real time, so each step advances the clock first and then polls the directory.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import type { PhotoMedia, Provider } from '../connection';
import { ProviderProvider } from '../connection/react';
import { connectionDouble } from '../../test/support/connection-double';
import { withTestPlatform } from '../../test/support/test-platform';
import { resetPhotoResourceDirectory } from './photo-resource';
import { useProviderPhotoUri } from './use-provider-photo-uri';

const testPlatform = withTestPlatform();
beforeEach(() => resetPhotoResourceDirectory());
afterEach(() => jest.useRealTimers());

const COVER: PhotoMedia = { kind: 'authenticated', slideshowId: 'album-1', photoId: 'photo-1' };

/**
 * The hash is the same for every card, so cards with the same media get the same cache key.
 */
function Cover({ id, uri, media }: { id: string; uri?: string; media?: PhotoMedia }) {
  const shown = useProviderPhotoUri(uri, media, 'abc');
  return <Text testID={id}>{shown ?? 'none'}</Text>;
}

// Real file writes finish on the event loop, outside the fake clock.
const { setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');
/**
 * Polls for up to 40 rounds of 50 ms until the count fits, then waits one round more so that a
 * late extra write or deletion still shows up in the result.
 */
const files = async (expected: number) => {
  const dir = path.join(testPlatform.root, 'cache', 'kavra-drive-media');
  const list = () => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);
  for (let i = 0; i < 40 && list().length !== expected; i += 1) {
    await act(async () => new Promise((resolve) => realSetTimeout(resolve, 50)));
  }
  await act(async () => new Promise((resolve) => realSetTimeout(resolve, 50)));
  return list();
};

it('shares one load between two cards of the same cover and deletes the file 30 s after both went', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const loads: unknown[][] = [];
  const provider = {
    providerKind: 'google-drive',
    loadPhotoBytes: async (...args: unknown[]) => {
      loads.push(args);
      return { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), mimeType: 'image/jpeg', name: 'p.jpg' };
    },
  } as unknown as Provider;
  const failures: unknown[] = [];
  const double = connectionDouble({
    status: 'ready',
    providerKind: 'google-drive',
    provider,
    handleProviderError: async (e) => void failures.push(e),
  });
  // Lowering the count unmounts cards, and that cleanup releases their use. The card with its own
  // address stays mounted throughout but never takes a cache entry.
  const ui = (covers: number) => (
    <ProviderProvider controller={double.controller}>
      {covers > 0 ? <Cover id="a" media={COVER} /> : null}
      {covers > 1 ? <Cover id="b" media={COVER} /> : null}
      <Cover id="url" uri="https://photos.example/cover.jpg" media={COVER} />
    </ProviderProvider>
  );
  const view = await render(ui(2));
  expect(await files(1)).toHaveLength(1);
  expect(failures).toEqual([]);
  const a = screen.getByTestId('a').props.children as string;
  expect(a).toMatch(/kavra-drive-media\/[0-9a-f-]{36}\.jpg$/);
  expect(screen.getByTestId('b').props.children).toBe(a);
  expect(screen.getByTestId('url').props.children).toBe('https://photos.example/cover.jpg');
  // A single call serves both cards, and the card with an address adds none.
  expect(loads).toEqual([['album-1', 'photo-1', { maxBytes: 26214400, rendition: 'thumbnail' }]]);

  await view.rerender(ui(1));
  // More than 30 s pass, but the remaining card still counts as a user, so no release timer is
  // running.
  await act(async () => jest.advanceTimersByTime(31_000));
  expect(await files(1)).toHaveLength(1);
  await view.rerender(ui(0));
  await act(async () => jest.advanceTimersByTime(29_000));
  expect(await files(1)).toHaveLength(1);
  // 29 s and 1.5 s add up to 30.5 s since the last card went, just past the release time.
  await act(async () => jest.advanceTimersByTime(1_500));
  expect(await files(0)).toEqual([]);

  // Not ready: nothing is shown, and nothing is loaded.
  double.set({ status: 'needsAuthorization' });
  await view.rerender(ui(1));
  expect(screen.getByTestId('a').props.children).toBe('none');
  // Still the one load from the start: without a ready connection the hook builds no key, so its
  // effect returns before asking the cache.
  expect(loads).toHaveLength(1);
});
