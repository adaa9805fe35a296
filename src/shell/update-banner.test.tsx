/*
 * Checks the banner in its two states: with an update it is a button that applies it once per tap,
 * and without one it draws nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { checkForAppUpdate } from './app-update';
import { useWaitingAppUpdate } from './use-waiting-app-update';
import { UpdateBanner } from './update-banner';

describe('update banner', () => {
  it('offers a waiting update and applies it on a tap', async () => {
    const apply = jest.fn();
    await render(<UpdateBanner update={{ apply }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'A new version is ready — tap to update' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while no update waits, which is always so on a phone', async () => {
    await expect(checkForAppUpdate()).resolves.toBe('unsupported');
    // The hook's own result feeds the banner here, so the test covers the pair together rather
    // than a hand-written null.
    function Root() {
      return <UpdateBanner update={useWaitingAppUpdate()} />;
    }
    await render(<Root />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/new version/)).toBeNull();
  });
});
