/*
 * Renders the sheet, dialog and alert dialog together with an overlay host and checks what reaches
 * the screen and the change handlers. Surfaces are found by their role in the drawn tree, and
 * close requests are sent by button, by a tap on the dimming layer or straight to the host. Most
 * cases keep the open state fixed, so a request is only recorded and the surface stays for the
 * next step. The window size is set before each test, because layout depends on it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogTitle } from './alert-dialog';
import { Dialog, DialogClose, DialogContent, DialogFooter, DialogTitle } from './dialog';
import { OverlayHost, requestCloseTopmost, useOverlayOpen } from './overlay-host';
import { Sheet, SheetContent, SheetFooter, SheetTitle } from './sheet';
import { Text } from './text';

/**
 * Dimensions.set notifies its listeners, so it runs inside act: components that are already
 * mounted re-render with the new size before this resolves.
 */
async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

function hostsWithRole(role: string) {
  // A string type marks a host element. Without that test, a component that passes the role down
  // would be counted along with the element it draws.
  return screen.container.queryAll((n) => typeof n.type === 'string' && n.props.role === role);
}

/**
 * The layer sits inside an aria-hidden wrapper, so the query finds it only when hidden elements
 * are included.
 */
const dimmingLayer = () => screen.getByTestId('overlay-dimming-layer', { includeHiddenElements: true });

beforeEach(async () => {
  // Undoes the size a previous test left. 390 is under the 640 limit, so tests that set no size
  // get the narrow layout.
  await setWindow(390, 801);
});

describe('Sheet layout', () => {
  // Brings its own OverlayHost, because the sheet's surface is drawn there and not where the sheet
  // is declared.
  const sheet = (
    <>
      <Sheet open onOpenChange={() => undefined}>
        <SheetContent>
          <SheetTitle>Play hours</SheetTitle>
          <Text>Body</Text>
        </SheetContent>
      </Sheet>
      <OverlayHost />
    </>
  );

  // 639 and 640 stand on either side of the limit, which itself already counts as wide.
  it.each([
    [390, 'bottom', true],
    [639, 'bottom', true],
    [640, 'centre', false],
    [1280, 'centre', false],
  ])('on a window %i wide sits at the %s, grab handle shown: %s', async (width, where, handle) => {
    await setWindow(width, 801);
    await render(sheet);
    const surface = StyleSheet.flatten(hostsWithRole('dialog')[0].props.style);
    if (where === 'bottom')
      expect(surface).toMatchObject({ position: 'absolute', bottom: 0, left: 0, right: 0 });
    else expect(surface.position).toBeUndefined();
    // The query variant returns null for a missing handle instead of throwing, so one line covers
    // both outcomes.
    expect(screen.queryByTestId('sheet-grab-handle') !== null).toBe(handle);
  });

  // The limit is 85 % of 801, rounded: 681, for the whole sheet; a narrow window's grab handle takes 18 of it.
  it.each([
    [390, 663, false],
    [390, 664, true],
    [800, 681, false],
    [800, 682, true],
    [800, 2000, true],
  ])('on a window %i wide, children %i high scroll: %s', async (width, height, scrolls) => {
    await setWindow(width, 801);
    await render(sheet);
    expect(StyleSheet.flatten(hostsWithRole('dialog')[0].props.style).maxHeight).toBe(681);
    const scroll = screen.getByTestId('sheet-scroll');
    // Tests do no real layout, so the content height has to be reported by hand. Equal to the
    // limit still fits: 663 doesn't scroll, 664 does.
    await fireEvent(scroll, 'contentSizeChange', width, height);
    expect(screen.getByTestId('sheet-scroll').props.scrollEnabled).toBe(scrolls);
  });

  // The inset counts as at least 12, then 24 is added: 0 and 12 both give 36, and 34 gives 58.
  it.each([
    [0, 36],
    [12, 36],
    [34, 58],
  ])('with a bottom inset of %i keeps %i free below its children, 16 between them', async (bottom, free) => {
    // The provider goes around the host as well as the sheet, so the surface drawn in the host
    // reads this inset.
    await render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, bottom, left: 0, right: 0 }}>
        {sheet}
      </SafeAreaInsetsContext.Provider>,
    );
    const body = StyleSheet.flatten(screen.getByTestId('sheet-scroll').props.contentContainerStyle);
    expect(body.paddingBottom).toBe(free);
    expect(body.gap).toBe(16);
  });
});

describe('Dialog', () => {
  function Screen({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
    return (
      <>
        <Dialog open onOpenChange={onOpenChange}>
          <DialogContent>
            <DialogTitle>Rename album</DialogTitle>
            <DialogFooter>
              <DialogClose>
                <Text>Not now</Text>
              </DialogClose>
            </DialogFooter>
          </DialogContent>
        </Dialog>
        <OverlayHost />
      </>
    );
  }

  // Each request is a function, so its button is looked up only after the render. The back action
  // calls the host directly and therefore needs its own act.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['DialogClose', () => fireEvent.press(screen.getByRole('button', { name: 'Not now' }))],
    ['a tap on the dimming layer', () => fireEvent.press(dimmingLayer())],
    ['the back action', async () => act(() => void requestCloseTopmost())],
  ])('asks to close through onOpenChange(false) on %s', async (_name, request) => {
    const onOpenChange = jest.fn();
    await render(<Screen onOpenChange={onOpenChange} />);
    await request();
    // Comparing the whole call list also proves that a single request is reported once, not twice.
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    // Controlled: it stays until the screen changes `open`.
    expect(hostsWithRole('dialog')).toHaveLength(1);
  });
});

describe('AlertDialog', () => {
  it('is an alert dialog that ignores a tap outside but answers the back action and its cancel button', async () => {
    const onOpenChange = jest.fn();
    await render(
      <>
        <AlertDialog open onOpenChange={onOpenChange}>
          <AlertDialogContent>
            <AlertDialogTitle>Discard changes?</AlertDialogTitle>
            <AlertDialogCancel>
              <Text>Keep editing</Text>
            </AlertDialogCancel>
          </AlertDialogContent>
        </AlertDialog>
        <OverlayHost />
      </>,
    );
    const [surface] = hostsWithRole('alertdialog');
    expect(surface.props['aria-modal']).toBe(true);
    // Comes before the two requests that do call the handler, so the check for no calls means
    // something.
    await fireEvent.press(dimmingLayer());
    expect(onOpenChange).not.toHaveBeenCalled();
    await act(() => void requestCloseTopmost());
    await fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    // One call from the back action and one from the cancel button, which is still there because
    // `open` never changes.
    expect(onOpenChange.mock.calls).toEqual([[false], [false]]);
  });
});

describe('overlay host', () => {
  it('draws surfaces above the screens and sends the back action to the one opened last', async () => {
    // The sheet's handler only records, so the sheet stays open, while the dialog's handler sets
    // state and really closes it.
    const outer = jest.fn();
    function Screen() {
      const [inner, setInner] = useState(true);
      return (
        <View testID="screen">
          <Sheet open onOpenChange={outer}>
            <SheetContent>
              <SheetTitle>Outer</SheetTitle>
              <SheetFooter>
                <Text>footer</Text>
              </SheetFooter>
            </SheetContent>
          </Sheet>
          <Dialog open={inner} onOpenChange={setInner}>
            <DialogContent>
              <DialogTitle>Inner</DialogTitle>
            </DialogContent>
          </Dialog>
        </View>
      );
    }
    // Reads the open state from outside every modal, as any other component under the same parent
    // could.
    function OpenProbe() {
      return <Text testID="open-probe">{useOverlayOpen() ? 'open' : 'none'}</Text>;
    }
    // Dropping the screen while the host stays shows what is left when an open surface is
    // unmounted without closing.
    const view = (withScreen: boolean) => (
      <>
        {withScreen ? <Screen /> : null}
        <OpenProbe />
        <OverlayHost />
      </>
    );
    const { rerender } = await render(view(true));
    // The screen holds nothing of the surfaces; the host, after it, holds both.
    expect(screen.getByTestId('screen').children).toHaveLength(0);
    expect(screen.getByTestId('open-probe')).toHaveTextContent('open');
    expect(hostsWithRole('dialog')).toHaveLength(2);

    // Both surfaces open in the first render, and the dialog, declared second, counts as opened
    // last.
    await act(() => void requestCloseTopmost());
    // The layer stays mounted until its closing animation ends, so the text disappears some time
    // after the request.
    await waitFor(() => expect(screen.queryByText('Inner')).toBeNull());
    expect(outer).not.toHaveBeenCalled();
    // With the dialog closed, the same request now reaches the sheet beneath it.
    await act(() => void requestCloseTopmost());
    expect(outer.mock.calls).toEqual([[false]]);

    await rerender(view(false));
    expect(screen.getByTestId('open-probe')).toHaveTextContent('none');
    // The sheet was still open when its screen went away. Its close request has to go with it, or
    // the back action would call the handler of an unmounted screen.
    expect(requestCloseTopmost()).toBe(false);
  });
  it('draws the surface opened last on top, whatever order the screen declares or mounts them in', async () => {
    // A question declared first and a dialog that mounts later (once its data is in), as an editor has.
    function Screen({ details, asking }: { details: boolean; asking: boolean }) {
      return (
        <>
          <AlertDialog open={asking} onOpenChange={() => undefined}>
            <AlertDialogContent>
              <AlertDialogTitle>Delete it?</AlertDialogTitle>
            </AlertDialogContent>
          </AlertDialog>
          {details ? (
            <Dialog open onOpenChange={() => undefined}>
              <DialogContent>
                <DialogTitle>Details</DialogTitle>
              </DialogContent>
            </Dialog>
          ) : null}
          <OverlayHost />
        </>
      );
    }
    // The search walks the tree from first to last, and a later sibling is painted over an earlier
    // one, so the last role is the one on top.
    const drawnOrder = () =>
      screen.container
        .queryAll(
          (n) => typeof n.type === 'string' && (n.props.role === 'dialog' || n.props.role === 'alertdialog'),
        )
        .map((n) => n.props.role as string);
    // Three renders separate mounting from opening: the question is mounted but closed, then the
    // dialog mounts open, then the question opens. Sorting by declaration or by mounting would put
    // the question underneath.
    const { rerender } = await render(<Screen details={false} asking={false} />);
    await rerender(<Screen details asking={false} />);
    await rerender(<Screen details asking />);
    expect(drawnOrder()).toEqual(['dialog', 'alertdialog']);
  });
});

describe('compound parts outside their parent', () => {
  // React logs errors thrown while rendering, and these cases throw on purpose, so the log is
  // silenced here and restored after each test.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['DialogTitle', 'Dialog', () => <DialogTitle>x</DialogTitle>],
    ['SheetContent', 'Sheet', () => <SheetContent>x</SheetContent>],
    ['AlertDialogCancel', 'AlertDialog', () => <AlertDialogCancel />],
  ])('%s fails outside %s', async (_part, family, element) => {
    // The render is asynchronous, so the error from the missing root arrives as a rejected
    // promise.
    await expect(render(element())).rejects.toThrow(
      `${family} compound components cannot be rendered outside the ${family} component`,
    );
  });
});
