/*
 * Checks the phone lifecycle port against a faked AppState: the test captures the handler the port
 * registers, feeds it raw states by hand and compares what the subscriber saw.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appLifecycle } from './app-lifecycle';

describe('phone lifecycle port', () => {
  it('counts iOS’s inactive state as leaving, reports each change once, and stops when unsubscribed', () => {
    const remove = jest.fn();
    let emit: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: AppStateStatus) => void;
      return { remove } as never;
    });
    // The port takes its starting side from currentState, so active makes the first inactive a
    // change.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });

    const seen: string[] = [];
    const stop = appLifecycle.subscribe((state) => seen.push(state));
    for (const state of ['inactive', 'active', 'inactive', 'background', 'background', 'active'] as const) {
      // Six states give four reports, as both background events follow inactive on the same side.
      emit(state);
    }
    stop();
    expect(seen).toEqual(['background', 'foreground', 'background', 'foreground']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
