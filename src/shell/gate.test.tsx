/*
 * Mounts the root gate with a connection double and checks where the router ends up and which
 * covers, overlays and screens are drawn. A test renders the app at a starting URL, then changes
 * the status through the double or navigates with the global `router`. Those changes run inside
 * `act`, so the gate's effects have been flushed before the next assertion, and redirects are
 * mostly read inside `waitFor` because the path can settle later. Where a test starts the app in
 * one status and switches afterwards, the order matters: the gate remembers the last app location
 * and reacts to the change.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { connectionDouble } from '../../test/support/connection-double';
import { renderApp } from '../../test/support/render-app';
import { withTestPlatform } from '../../test/support/test-platform';
import { Dialog, DialogContent } from '../ui';
import type { GateProps } from './gate';
import { NotFound } from './not-found-screen';

/**
 * The tests run in the full edition unless one installs other settings before it renders.
 */
const testPlatform = withTestPlatform({ settings: { edition: 'full' } });

/**
 * Renders the app at `initialUrl` and hands back functions instead of values, so each call reads
 * the location as it is at that moment, after any redirect.
 */
async function start(double: ReturnType<typeof connectionDouble>, initialUrl: string, gate?: GateProps) {
  // The router's render result is a promise with the location readers attached to it.
  const result = renderApp({
    controller: double.controller,
    gate,
    screens: { '+not-found': NotFound },
    initialUrl,
  });
  await result;
  // Returning `result` itself would lose the readers: an async function unwraps a returned
  // promise, and the caller would get only its resolved value.
  return {
    getPathname: () => result.getPathname(),
    getPathnameWithParams: () => result.getPathnameWithParams(),
    getSearchParams: () => result.getSearchParams(),
  };
}

describe('root gate', () => {
  it('covers the starting route while loading and uncovers it when ready', async () => {
    const double = connectionDouble({ status: 'loading' });
    const r = await start(double, '/settings');
    expect(screen.getByTestId('loading-cover')).toBeOnTheScreen();
    // The cover is a sibling drawn over the navigator, not a replacement for it, so the starting
    // path has to survive the loading phase untouched.
    expect(r.getPathname()).toBe('/settings');
    await act(async () => double.setStatus('ready'));
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(r.getPathname()).toBe('/settings');
    expect(screen.getByText('screen:settings')).toBeOnTheScreen();
  });

  it('sends a user who loses the connection in the editor to sign-in with the editor as return path', async () => {
    const double = connectionDouble({ status: 'ready' });
    const r = await start(double, '/slideshow/42');
    expect(screen.getByText('screen:editor')).toBeOnTheScreen();
    await act(async () => double.setStatus('needsConnection'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    // The route's own `id` parameter is among the global search params, so the remembered location
    // carries it twice, in the path and in the query.
    expect(r.getSearchParams()).toEqual({ returnTo: '/slideshow/42?id=42' });
    // The return path is a single query value, so its own `/`, `?` and `=` must be encoded as %2F,
    // %3F and %3D; otherwise they would read as part of the sign-in URL.
    expect(r.getPathnameWithParams()).toBe('/sign-in?returnTo=%2Fslideshow%2F42%3Fid%3D42');
  });

  it('opens sign-in with a return to the albums home when nothing is saved at start', async () => {
    const double = connectionDouble({ status: 'loading' });
    const r = await start(double, '/');
    // The gate recorded `/` as the app location while loading, so that is the return path once the
    // status asks for a connection.
    await act(async () => double.setStatus('needsConnection'));
    await waitFor(() => expect(r.getPathnameWithParams()).toBe('/sign-in?returnTo=%2F'));
    expect(screen.getByText('screen:sign-in')).toBeOnTheScreen();
  });

  // Drive setup is a connection route, so visiting it doesn't overwrite the remembered app
  // location, and `lastPath` decides the outcome. From `/` the user may stay on Drive setup; from
  // `/settings` they go to sign-in with `/settings` as the return path.
  it.each([
    ['the albums home', '/', '/drive-setup'],
    ['settings', '/settings', '/sign-in?returnTo=%2Fsettings'],
  ])('on Drive setup after %s with no connection', async (_name, lastPath, expected) => {
    // Starts in a status that keeps app routes usable and also lets Drive setup open, so that both
    // the visit to `lastPath` and the push happen before the connection is lost.
    const double = connectionDouble({ status: 'needsAuthorization' });
    const r = await start(double, lastPath);
    await act(async () => router.push('/drive-setup'));
    await waitFor(() => expect(r.getPathname()).toBe('/drive-setup'));
    await act(async () => double.setStatus('needsConnection'));
    await waitFor(() => expect(r.getPathnameWithParams()).toBe(expected));
  });

  it('never opens Drive setup in the restricted edition', async () => {
    // Has to come before the render, so that the gate is already mounted under the restricted
    // edition.
    testPlatform.install({ settings: { edition: 'vadozizu-store' } });
    const double = connectionDouble({ status: 'needsConnection' });
    const r = await start(double, '/drive-setup');
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    expect(screen.queryByText('screen:drive-setup')).toBeNull();
    // The first half covers a user without a connection; this half repeats the attempt when ready,
    // a status in which the full edition does open Drive setup.
    await act(async () => double.setStatus('ready'));
    await act(async () => router.push('/drive-setup'));
    expect(screen.queryByText('screen:drive-setup')).toBeNull();
  });

  it('closes the connection routes once ready', async () => {
    const double = connectionDouble({ status: 'needsConnection' });
    const r = await start(double, '/sign-in?returnTo=%2Fsettings');
    expect(screen.getByText('screen:sign-in')).toBeOnTheScreen();
    // Nothing is pressed or pushed here: the status change alone has to take the user off sign-in.
    await act(async () => double.setStatus('ready'));
    await waitFor(() => expect(r.getPathname()).not.toBe('/sign-in'));
    expect(screen.queryByText('screen:sign-in')).toBeNull();
  });

  it('shows the reconnect overlay over an app screen but not on sign-in', async () => {
    const double = connectionDouble({ status: 'needsAuthorization' });
    // Needing authorization, unlike needing a connection, keeps the user on the route and puts the
    // overlay on top.
    const r = await start(double, '/settings');
    expect(screen.getByTestId('reconnect-overlay')).toBeOnTheScreen();
    // Still there under the overlay, only hidden from screen readers while it is up.
    expect(screen.getByText('screen:settings', { includeHiddenElements: true })).toBeOnTheScreen();
    // The status stays the same, so only the path can remove the overlay: the gate shows it on the
    // combination of status and route.
    await act(async () => router.replace('/sign-in'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    expect(screen.queryByTestId('reconnect-overlay')).toBeNull();
  });
});

describe('reconnect overlay', () => {
  it('shows the controller’s error, then its own, and keeps the screen under it on success', async () => {
    // Holds the settle function of the latest authorization attempt. It does nothing until the
    // button has been pressed, because the promise is created by that press.
    let finish: (error?: Error) => void = () => undefined;
    const double = connectionDouble({
      status: 'needsAuthorization',
      authorizationError: 'Popup closed.',
      // Stays pending until the test settles it, which leaves time to observe the busy label and
      // the disabled button. Each press creates a new promise and points `finish` at it, so the
      // second attempt is settled separately from the first.
      continueWithGoogleDrive: () =>
        new Promise<void>((resolve, reject) => {
          // With an argument the attempt fails, without one it succeeds.
          finish = (error) => (error ? reject(error) : resolve());
        }),
    });
    const r = await start(double, '/slideshow/7');
    expect(screen.getByText('Reconnect Google Drive')).toBeOnTheScreen();
    expect(screen.getByText('Popup closed.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('reconnect-continue'));
    expect(screen.getByText('Connecting…')).toBeOnTheScreen();
    expect(screen.getByTestId('reconnect-continue')).toBeDisabled();
    // After the rejection the overlay's own message takes the place of the controller's earlier
    // one, and the button is enabled again for a retry.
    await act(async () => finish(new Error('')));
    expect(screen.getByText('Google authorization did not complete.')).toBeOnTheScreen();
    expect(screen.queryByText('Popup closed.')).toBeNull();
    expect(screen.getByTestId('reconnect-continue')).toBeEnabled();

    await fireEvent.press(screen.getByTestId('reconnect-continue'));
    // A new attempt clears the message of the previous one at once, before its result is known.
    expect(screen.queryByText('Google authorization did not complete.')).toBeNull();
    // The status change and the end of the attempt share one `act`, so the overlay is checked
    // after both have been applied.
    await act(async () => {
      double.set({ status: 'ready', authorizationError: null });
      finish();
    });
    expect(screen.queryByTestId('reconnect-overlay')).toBeNull();
    // The overlay never navigated, so the editor is still at the same path and needs no return
    // path.
    expect(r.getPathname()).toBe('/slideshow/7');
    expect(screen.getByText('screen:editor')).toBeOnTheScreen();
  });
});

describe('an unknown path', () => {
  it('signed in, says the page does not exist and leads to the albums home', async () => {
    const double = connectionDouble({ status: 'ready' });
    const r = await start(double, '/does-not-exist');
    expect(screen.getByRole('heading', { name: "This page doesn't exist" })).toBeOnTheScreen();
    // The screen's own button; the test renderer also draws the hidden header's back control.
    const home = screen.getByTestId('not-found-home');
    expect(home).toHaveAccessibleName('Back to albums');
    await fireEvent.press(home);
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(screen.getByText('screen:home')).toBeOnTheScreen();
  });

  it('signed out, asks to sign in like any other app path', async () => {
    const double = connectionDouble({ status: 'needsConnection' });
    const r = await start(double, '/does-not-exist');
    // The not-found route also exposes the unknown path as a parameter. The gate strips it before
    // recording the location, so the return path is just `/does-not-exist`, without a query
    // repeating it.
    await waitFor(() => expect(r.getPathnameWithParams()).toBe('/sign-in?returnTo=%2Fdoes-not-exist'));
    expect(screen.getByText('screen:sign-in')).toBeOnTheScreen();
    expect(screen.queryByText("This page doesn't exist")).toBeNull();
  });
});

describe('screens under an overlay', () => {
  it('are hidden from phone screen readers while a dialog or the reconnect overlay is open', async () => {
    const double = connectionDouble({ status: 'ready' });
    // Filled in when the home screen below renders, so the test can open and close its dialog from
    // outside; calling it before the render would do nothing.
    let setOpen: (open: boolean) => void = () => undefined;
    await renderApp({
      controller: double.controller,
      screens: {
        // Replaces the stock home screen with one that owns a dialog, because the gate learns of
        // open overlays through shared overlay state, not through a prop.
        index: function WithDialog() {
          const [open, set] = useState(false);
          setOpen = set;
          return (
            <>
              <Text>screen:home</Text>
              <Dialog open={open} onOpenChange={set}>
                <DialogContent>
                  <Text>dialog</Text>
                </DialogContent>
              </Dialog>
            </>
          );
        },
      },
    });
    // True only when the text is rendered and not inside a subtree hidden from accessibility.
    // Excluding hidden elements is what tells a covered screen from a reachable one.
    const heard = (text: string) => screen.queryByText(text, { includeHiddenElements: false }) !== null;
    expect(heard('screen:home')).toBe(true);
    await act(async () => setOpen(true));
    // Both are checked together: the screen must fall silent while the dialog, drawn outside the
    // hidden subtree, stays reachable.
    expect([heard('screen:home'), heard('dialog')]).toEqual([false, true]);
    // Closed again first, so that in the last step only the reconnect overlay can be the reason
    // for hiding the screen.
    await act(async () => setOpen(false));
    expect(heard('screen:home')).toBe(true);
    await act(async () => double.setStatus('needsAuthorization'));
    expect([heard('screen:home'), heard('Reconnect Google Drive')]).toEqual([false, true]);
  });
});

describe('reconnect overlay placement', () => {
  it('is drawn above a dialog a screen has open', async () => {
    const double = connectionDouble({ status: 'ready' });
    const result = renderApp({
      controller: double.controller,
      screens: {
        index: function WithDialog() {
          // Permanently open, with a change handler that does nothing, so the dialog is still
          // there when the reconnect overlay appears.
          return (
            <Dialog open onOpenChange={() => undefined}>
              <DialogContent>
                <Text testID="screen-dialog">dialog</Text>
              </DialogContent>
            </Dialog>
          );
        },
      },
    });
    await result;
    await act(async () => double.setStatus('needsAuthorization'));
    // Serialized in render order, so the position of each test ID in the string shows which
    // element comes later.
    const tree = JSON.stringify(screen.toJSON());
    // Needed for the next comparison to mean anything: a missing dialog gives -1, and any overlay
    // that was found would then count as above it.
    expect(tree.indexOf('screen-dialog')).toBeGreaterThan(-1);
    // Later siblings draw on top.
    expect(tree.indexOf('reconnect-overlay')).toBeGreaterThan(tree.indexOf('screen-dialog'));
  });
});

describe('pending shared photos', () => {
  it('takes the route only on the albums home with a ready connection', async () => {
    const pending = jest.fn(async () => '/intake?shared=1&shareId=abc');
    const double = connectionDouble({ status: 'needsAuthorization' });
    const r = await start(double, '/settings', { pendingSharedPhotoRoute: pending });
    await act(async () => double.setStatus('ready'));
    // Ready but on settings: the path condition alone holds the question back.
    expect(pending).not.toHaveBeenCalled();
    await act(async () => router.replace('/'));
    await waitFor(() => expect(r.getPathnameWithParams()).toBe('/intake?shared=1&shareId=abc'));
    // The redirect to the intake changes the path and runs the gate's effect again, but that path
    // is not the albums home, so the route isn't asked for a second time.
    expect(pending).toHaveBeenCalledTimes(1);
  });

  it('opens the share-error route of a share that could not be received, once home and ready', async () => {
    let tell: (errorRoute?: string) => void = () => undefined;
    // Keeps the gate's listener so the test can report a share at a chosen moment; the returned
    // function stands for the unsubscribe the gate runs on cleanup.
    const watch = (onShare: (errorRoute?: string) => void) => {
      tell = onShare;
      return () => undefined;
    };
    // Answers that nothing is pending, so a move to the intake can come only from the reported
    // failure.
    const pending = jest.fn(async () => null);
    const double = connectionDouble({ status: 'needsAuthorization' });
    const r = await start(double, '/settings', {
      pendingSharedPhotoRoute: pending,
      watchSharedPhotos: watch,
    });
    // Reported while neither condition holds, so the gate just stores the route and leaves the
    // user on settings.
    await act(async () => tell('/intake?shareError=1'));
    expect(r.getPathname()).toBe('/settings');
    await act(async () => double.setStatus('ready'));
    await act(async () => router.replace('/'));
    await waitFor(() => expect(r.getPathnameWithParams()).toBe('/intake?shareError=1'));
    // Shown once: back home, the failure is not shown again.
    await act(async () => router.replace('/'));
    // The gate clears the stored route before it navigates, so coming home again finds no failure
    // and asks for pending photos instead, which yields null.
    expect(r.getPathname()).toBe('/');
  });

  it('drops an answer that arrives after the user moved on, and ignores a failure', async () => {
    let answer: (route: string) => void = () => undefined;
    // Leaves the answer open, so the user can navigate between the question and its reply.
    const pending = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const double = connectionDouble({ status: 'ready' });
    const r = await start(double, '/', { pendingSharedPhotoRoute: pending });
    // The path change runs the effect's cleanup, which marks the outstanding question as outdated;
    // the late answer is then ignored instead of pulling the user off settings.
    await act(async () => router.push('/settings'));
    await act(async () => answer('/intake?shared=1&shareId=late'));
    expect(r.getPathname()).toBe('/settings');

    // A rejected lookup is swallowed by the gate, so the user stays on the albums home and no
    // unhandled rejection is left behind.
    const failing = jest.fn(async () => {
      throw new Error('unreadable');
    });
    const double2 = connectionDouble({ status: 'ready' });
    // A second app with its own double and readers; the assertions after it read `r2`.
    const r2 = await start(double2, '/', { pendingSharedPhotoRoute: failing });
    expect(failing).toHaveBeenCalled();
    expect(r2.getPathname()).toBe('/');
  });
});

describe('header controls', () => {
  it('goes back when there is a screen behind, otherwise opens the albums home in place', async () => {
    const double = connectionDouble({ status: 'ready' });
    const r = await start(double, '/settings');
    await fireEvent.press(screen.getByRole('button', { name: 'Back to albums' }));
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    // The home replaced settings instead of being pushed over it, so no entry is left to go back
    // to.
    expect(router.canGoBack()).toBe(false);

    // This time the push leaves home behind it, so the label is the plain "Back" and the press
    // pops the screen.
    await act(async () => router.push('/slideshow/9'));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(r.getPathname()).toBe('/'));
  });

  // The same screen gets a different label and target from the status alone. `as const` keeps the
  // statuses as literal types instead of widening them to `string`.
  it.each([
    ['needsConnection', 'Back to provider options', '/sign-in'],
    ['ready', 'Back to settings', '/settings'],
  ] as const)('Drive setup with status %s: "%s" opens %s', async (status, label, target) => {
    const double = connectionDouble({ status });
    const r = await start(double, '/drive-setup');
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(r.getPathname()).toBe(target));
  });

  it('closes the add-photos screen, and the sending screen has no back control', async () => {
    const double = connectionDouble({ status: 'ready' });
    const r = await start(double, '/');
    await act(async () => router.push('/intake'));
    // The intake modal removes the left header control and puts Close on the right.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(r.getPathname()).toBe('/'));

    await act(async () => router.push('/upload/job-1'));
    expect(screen.getByText('screen:upload')).toBeOnTheScreen();
    // The pattern matches "Back" as well as longer labels such as "Back to albums", so no variant
    // of the arrow may appear while sending.
    expect(screen.queryByRole('button', { name: /^Back/ })).toBeNull();
  });
});
