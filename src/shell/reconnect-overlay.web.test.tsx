/*
 * Renders the overlay into a DOM beside a button that plays the screen underneath, then checks
 * where the focus lands on mount and after Tab in both directions. The root is kept outside the
 * test so that it is unmounted even when an expectation fails.
 */
import { act } from 'react';
import { Pressable, Text } from 'react-native';

import { connectionDouble } from '../../test/support/connection-double';
import { pressKey, showInDom, type DomRoot } from '../../test/support/dom-root';
import { ProviderProvider } from '../connection/react';
import { ReconnectOverlay } from './reconnect-overlay';

let dom: DomRoot | null = null;

afterEach(async () => {
  await dom?.unmount();
  dom = null;
});

describe('reconnect overlay in a browser', () => {
  it('takes the focus and keeps Tab inside itself, so the screen under it cannot be reached', async () => {
    const double = connectionDouble({ status: 'needsAuthorization' });
    dom = await showInDom(
      <ProviderProvider controller={double.controller}>
        <Pressable accessibilityRole="button" onPress={() => undefined}>
          <Text>Album menu</Text>
        </Pressable>
        <ReconnectOverlay />
      </ProviderProvider>,
    );
    const overlay = dom.one('[role="alertdialog"]');
    expect(overlay.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.textContent).toBe('Continue with Google');
    for (const shiftKey of [false, true]) {
      const tab = await act(async () => pressKey('Tab', { shiftKey }));
      // A scripted key press moves no focus by itself, so the prevented default is what shows that
      // the overlay handled Tab.
      expect(tab.defaultPrevented).toBe(true);
      expect(overlay.contains(document.activeElement)).toBe(true);
    }
  });
});
