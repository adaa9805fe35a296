/*
 * Renders two small screens in a real router stack and checks when the hooks behind them read from
 * the connection. Both screens share one provider, which notes its reads in order in an array. The
 * test compares that log after the first show, after a push and after going back. The log is not
 * cleared between steps, so each expectation includes the reads of the steps before it.
 */
import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';

import type { Frame, Provider, ReadOptions, SlideshowSummary } from '../connection';
import { ProviderProvider } from '../connection/react';
import { connectionDouble } from '../../test/support/connection-double';
import { withTestPlatform } from '../../test/support/test-platform';
import { useFrames } from './use-frames';
import { useSlideshows } from './use-slideshows';

withTestPlatform();

function countingProvider() {
  const reads: string[] = [];
  const frames: Frame[] = [{ id: 'SN1', name: 'Hall', online: true }];
  const albums: SlideshowSummary[] = [
    { id: '7', name: 'Beach', photoCount: 2, playHours: null, photoDurationSeconds: 5, frameIds: 'unknown' },
  ];
  // Adds a suffix for a fresh read, so listFrames({ fresh: true }) is noted as "frames:fresh" and
  // a plain call as "frames".
  const mark = (op: string, options?: ReadOptions) => reads.push(`${op}${options?.fresh ? ':fresh' : ''}`);
  const provider = {
    providerKind: 'led-cloud',
    // The comma expression notes the read first and then yields the array as the result.
    listFrames: async (options?: ReadOptions) => (mark('frames', options), frames),
    listSlideshows: async (options?: ReadOptions) => (mark('albums', options), albums),
  } as unknown as Provider;
  return { provider, reads };
}

function Albums() {
  const { slideshows, frames } = useSlideshows();
  return (
    <Text>{`albums:${slideshows?.map((s) => s.name).join(',') ?? '-'} frames:${frames?.length ?? '-'}`}</Text>
  );
}

function Frames() {
  const { frames } = useFrames();
  return <Text>{`frames:${frames?.map((f) => f.name).join(',') ?? '-'}`}</Text>;
}

describe('album and frame sources', () => {
  it('load when the screen shows and fresh each time it comes back into view', async () => {
    const { provider, reads } = countingProvider();
    const double = connectionDouble({ status: 'ready', providerKind: 'led-cloud', provider });
    await renderRouter(
      {
        _layout: () => (
          <ProviderProvider controller={double.controller}>
            <Stack />
          </ProviderProvider>
        ),
        index: Albums,
        frames: Frames,
      },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('albums:Beach frames:1')).toBeOnTheScreen();
    expect(reads).toEqual(['frames', 'albums']);

    await act(async () => router.push('/frames'));
    expect(await screen.findByText('frames:Hall')).toBeOnTheScreen();
    // The push adds one plain frames read; the album screen, now covered, reads nothing.
    expect(reads).toEqual(['frames', 'albums', 'frames']);

    await act(async () => router.back());
    // An empty act gives the reads started by the return another turn to settle before the log is
    // compared.
    await act(async () => undefined);
    expect(reads).toEqual(['frames', 'albums', 'frames', 'frames:fresh', 'albums:fresh']);
  });
});
