import type { connectionDouble } from './connection-double';
import { renderApp } from './render-app';
import { Settings } from '../../src/shell/settings-screen';

/** Opens settings under the gate and the overlay host, with a stand-in for each route it can leave to. */
export async function openSettings(double: ReturnType<typeof connectionDouble>) {
  const result = renderApp({
    controller: double.controller,
    screens: { settings: Settings },
    initialUrl: '/settings',
  });
  await result;
  return { pathname: () => result.getPathname(), pathWithParams: () => result.getPathnameWithParams() };
}
