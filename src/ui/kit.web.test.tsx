/*
 * Renders the kit's controls into a DOM and checks the attributes, focus and callbacks that
 * result. Each test mounts its elements through `show`, which fills the shared `dom` and
 * `container`; `one` and `root` then work on that mounted tree, and `afterEach` takes it down.
 * Events and focus changes are wrapped in `act`, so React has applied their updates before the
 * next expectation reads the DOM. Tests of dialogs and sheets also mount an `OverlayHost` beside
 * them.
 */
import Plus from 'lucide-react-native/icons/plus';
import { act, useState, type ReactElement } from 'react';

import { pressKey, setWindowWidth, showInDom, type DomRoot } from '../../test/support/dom-root';

import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogFooter,
  AlertDialogTitle,
} from './alert-dialog';
import { ConfirmSheet } from './confirm-sheet';
import { Sheet, SheetContent, SheetTitle } from './sheet';
import { TitledButton } from './titled-button';
import { Button } from './button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './dialog';
import { Icon } from './icon';
import { OverlayHost } from './overlay-host';
import { Separator } from './separator';
import { Switch } from './switch';
import { Text } from './text';
import { TextField } from './text-field';
import { ToggleGroup, ToggleGroupItem } from './toggle-group';
import { Wordmark } from './wordmark';

// What react-native-web makes of the kit in a DOM: the roles, states and labels a browser and its screen
// reader see.

let dom: DomRoot | null = null;
/**
 * Set by `show`, so it is meaningful only after a test has awaited that call.
 */
let container: HTMLElement;

async function show(element: ReactElement): Promise<void> {
  dom = await showInDom(element);
  container = dom.container;
}

/**
 * Renders again into the root that `show` mounted. Components that stay in place keep their DOM
 * nodes and state, which the focus tests rely on when they open and close a dialog.
 */
const root = { render: (element: ReactElement) => dom!.render(element) };

afterEach(async () => {
  // `dom` is still null when a test fails before `show` has finished, hence the optional call.
  await dom?.unmount();
  dom = null;
});

/**
 * Reads `dom` at call time, so it searches the tree of the running test.
 */
const one = (selector: string): HTMLElement => dom!.one(selector);

describe('the kit on the web', () => {
  it('gives buttons, switches and toggle items their roles, states and labels', async () => {
    await show(
      <>
        <Button size="icon" accessibilityLabel="New album" onPress={() => undefined}>
          <Icon as={Plus} />
        </Button>
        <Button disabled onPress={() => undefined}>
          <Text>Send</Text>
        </Button>
        <Switch checked onCheckedChange={() => undefined} accessibilityLabel="Select Kitchen" />
        <ToggleGroup
          type="single"
          value="add"
          accessibilityLabel="On the frame"
          onValueChange={() => undefined}
        >
          <ToggleGroupItem value="replace" isFirst>
            <Text>Replace</Text>
          </ToggleGroupItem>
          <ToggleGroupItem value="add" isLast>
            <Text>Add</Text>
          </ToggleGroupItem>
        </ToggleGroup>
      </>,
    );
    expect(one('[aria-label="New album"]').getAttribute('role')).toBe('button');
    // The icon inside says nothing of its own.
    expect(one('[aria-label="New album"] svg').getAttribute('aria-hidden')).toBe('true');
    // This button has no accessibility label to select by, so it is found by its text.
    const send = Array.from(container.querySelectorAll('[role="button"]')).find(
      (b) => b.textContent === 'Send',
    )!;
    expect(send.getAttribute('aria-disabled')).toBe('true');
    const toggle = one('[role="switch"]');
    expect([toggle.getAttribute('aria-checked'), toggle.getAttribute('aria-label')]).toEqual([
      'true',
      'Select Kitchen',
    ]);
    // In DOM order: "replace" is unchecked and "add", the group's value, is checked.
    expect(
      Array.from(container.querySelectorAll('[role="radio"]')).map((r) => r.getAttribute('aria-checked')),
    ).toEqual(['false', 'true']);
    expect(one('[role="radiogroup"]')).toBeTruthy();
  });

  it('toggles a switch and picks a toggle item with the space bar', async () => {
    const onCheckedChange = jest.fn();
    const onValueChange = jest.fn();
    await show(
      <>
        <Switch checked={false} onCheckedChange={onCheckedChange} accessibilityLabel="Select Kitchen" />
        <ToggleGroup
          type="single"
          value="replace"
          accessibilityLabel="On the frame"
          onValueChange={onValueChange}
        >
          <ToggleGroupItem value="add">
            <Text>Add</Text>
          </ToggleGroupItem>
        </ToggleGroup>
      </>,
    );
    // Focus comes before the key, as it would for a user. The event has to bubble because React
    // listens at its root, and it is cancelable so that a handler can prevent the default.
    for (const el of [one('[role="switch"]'), one('[role="radio"]')]) {
      await act(async () => {
        el.focus();
        el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
      });
    }
    // Comparing the full call list also proves that one key press reports exactly once. The switch
    // was off, so it reports true.
    expect(onCheckedChange.mock.calls).toEqual([[true]]);
    expect(onValueChange.mock.calls).toEqual([['add']]);
  });

  it('rings a button focused from the keyboard in the ring colour, not one focused by a pointer', async () => {
    await show(
      <Button onPress={() => undefined}>
        <Text>Sign in</Text>
      </Button>,
    );
    const button = one('[role="button"]');
    // The pointer event precedes the focus, so this focus counts as coming from a pointer and must
    // leave the outline unset.
    await act(async () => {
      button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      button.focus();
    });
    expect(document.activeElement).toBe(button);
    expect(button.style.outlineStyle).toBe('');
    // Focusing an element that already has the focus fires no event, so the button has to lose it
    // before the keyboard case.
    await act(async () => button.blur());
    // A dispatched Tab does not move the focus as a real one would; it only marks the keyboard as
    // the last input, and `focus()` does the move.
    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
      button.focus();
    });
    expect(button.style.outlineStyle).toBe('solid');
    expect(button.style.outlineColor).toBe('rgb(10, 124, 255)');
  });

  it('renders headings at their level, the brand picture by name and decorative lines hidden', async () => {
    await show(
      <>
        <Text variant="h1">Albums</Text>
        <Text variant="h4">Frames</Text>
        <Wordmark width={160} />
        <Separator />
        <TextField label="Username" value="" onChangeText={() => undefined} />
      </>,
    );
    expect(one('h1').textContent).toBe('Albums');
    expect(one('h4').textContent).toBe('Frames');
    const brand = one('[role="img"]');
    // The height follows from the width: 160 wide gives 49.6 high, a ratio of 0.31.
    expect([brand.getAttribute('aria-label'), brand.style.width, brand.style.height]).toEqual([
      'Kavra',
      '160px',
      '49.6px',
    ]);
    // Exactly one hidden div is expected, the separator's, so another hidden div from the other
    // elements would fail here too.
    expect(container.querySelectorAll('div[aria-hidden="true"]')).toHaveLength(1);
    const input = one('input');
    const labelledBy = input.getAttribute('aria-labelledby');
    // With no `aria-labelledby` the expression yields null and the expectation fails, instead of
    // looking up a missing id.
    expect(labelledBy && document.getElementById(labelledBy)?.textContent).toBe('Username');
  });

  it('marks dialogs modal, labels them by their title and closes the topmost on Escape', async () => {
    const dialogChange = jest.fn();
    const alertChange = jest.fn();
    await show(
      <>
        <Dialog open onOpenChange={dialogChange}>
          <DialogContent>
            <DialogTitle>Rename album</DialogTitle>
            <DialogDescription>Names show on the albums home.</DialogDescription>
          </DialogContent>
        </Dialog>
        <AlertDialog open onOpenChange={alertChange}>
          <AlertDialogContent>
            <AlertDialogTitle>Discard changes?</AlertDialogTitle>
          </AlertDialogContent>
        </AlertDialog>
        <OverlayHost />
      </>,
    );
    const dialog = one('[role="dialog"]');
    const alert = one('[role="alertdialog"]');
    for (const surface of [dialog, alert]) expect(surface.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Rename album',
    );
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Names show on the albums home.',
    );
    expect(document.getElementById(alert.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Discard changes?',
    );
    expect(dialog.querySelector('[aria-label="Close"]')?.getAttribute('role')).toBe('button');

    // Both surfaces are open and the alert dialog, mounted later, is on top. The key is dispatched
    // on the document itself, so no element inside either surface sees it.
    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    // One Escape asks only the alert dialog to close; the dialog beneath must hear nothing.
    expect(alertChange.mock.calls).toEqual([[false]]);
    expect(dialogChange).not.toHaveBeenCalled();
  });

  it('closes the topmost dialog on Escape pressed in a text field inside it', async () => {
    const change = jest.fn();
    await show(
      <>
        <Dialog open onOpenChange={change}>
          <DialogContent>
            <DialogTitle>Rename album</DialogTitle>
            <TextField label="Name" value="Lake" onChangeText={() => undefined} />
          </DialogContent>
        </Dialog>
        <OverlayHost />
      </>,
    );
    const field = one('input');
    await act(async () => field.focus());
    expect(document.activeElement).toBe(field);
    // Declared outside the `act` callback so that the event can be examined after React has
    // settled.
    let pressed: KeyboardEvent | null = null;
    await act(async () => {
      pressed = pressKey('Escape');
    });
    expect(change.mock.calls).toEqual([[false]]);
    // A prevented default shows that the key was consumed by the closing and not left to the
    // browser.
    expect(pressed!.defaultPrevented).toBe(true);
  });

  it('moves the focus into an open dialog, keeps Tab inside it and gives the focus back on close', async () => {
    function Screen({ open }: { open: boolean }) {
      return (
        <>
          <Button onPress={() => undefined}>
            <Text>Rename</Text>
          </Button>
          <Dialog open={open} onOpenChange={() => undefined}>
            <DialogContent>
              <DialogTitle>Rename album</DialogTitle>
              <TextField label="Name" value="" onChangeText={() => undefined} />
            </DialogContent>
          </Dialog>
          <OverlayHost />
        </>
      );
    }
    // The screen starts closed so that the opener can hold the focus first; that is the element
    // the dialog must return to.
    await show(<Screen open={false} />);
    const opener = one('[role="button"]');
    await act(async () => opener.focus());
    await root.render(<Screen open />);
    const dialog = one('[role="dialog"]');
    // The text field receives the focus, not the Close button that is also in the dialog.
    expect(document.activeElement).toBe(dialog.querySelector('input'));
    // The dimming layer is no stop on the way.
    expect(one('[data-testid="overlay-dimming-layer"]').getAttribute('tabindex')).toBe('-1');

    // Close is the last stop, so Tab from it has to wrap round to the field. The browser does
    // nothing for a dispatched key, so the focus can only have been moved by the kit's own
    // handler.
    const close = dialog.querySelector<HTMLElement>('[aria-label="Close"]')!;
    await act(async () => close.focus());
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    await act(async () => void document.dispatchEvent(tab));
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(dialog.querySelector('input'));

    await root.render(<Screen open={false} />);
    // The opener's button stayed mounted through both renders, so the very same node is expected.
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus back to the opener of a menu whose item opened the dialog, and to a redrawn opener', async () => {
    // `view` opens at most one surface at a time. `generation` is the button's key: raising it
    // makes React discard the button and build a new DOM node with the same id.
    function Screen({ view, generation }: { view: 'none' | 'menu' | 'dialog'; generation: number }) {
      return (
        <>
          <Button key={generation} nativeID="album-card-1" onPress={() => undefined}>
            <Text>{`Lake ${generation}`}</Text>
          </Button>
          <Sheet open={view === 'menu'} onOpenChange={() => undefined}>
            <SheetContent>
              <SheetTitle>Lake</SheetTitle>
              <Button onPress={() => undefined}>
                <Text>Rename</Text>
              </Button>
            </SheetContent>
          </Sheet>
          <Dialog open={view === 'dialog'} onOpenChange={() => undefined}>
            <DialogContent>
              <DialogTitle>Rename album</DialogTitle>
              <TextField label="Name" value="Lake" onChangeText={() => undefined} />
            </DialogContent>
          </Dialog>
          <OverlayHost />
        </>
      );
    }
    // Looked up afresh on each call, because a node held from an earlier generation is no longer
    // in the document.
    const opener = () => document.getElementById('album-card-1')!;
    // Matches the whole text, so "Rename" finds the menu's button and not the dialog titled
    // "Rename album".
    const button = (label: string) =>
      Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
        (b) => b.textContent === label,
      )!;

    await show(<Screen view="none" generation={1} />);
    await act(async () => opener().focus());
    await root.render(<Screen view="menu" generation={1} />);
    // The menu item takes the focus and then disappears with the menu. On closing, the dialog
    // cannot return the focus to that item and must fall back to the card that opened the menu.
    await act(async () => button('Rename').focus());
    await root.render(<Screen view="dialog" generation={1} />);
    expect(document.activeElement?.tagName).toBe('INPUT');
    await root.render(<Screen view="none" generation={1} />);
    expect(document.activeElement).toBe(opener());

    // Saved: the list redraws the opener after the dialog has closed; the new one takes the focus.
    await root.render(<Screen view="dialog" generation={1} />);
    await root.render(<Screen view="none" generation={1} />);
    const first = opener();
    await root.render(<Screen view="none" generation={2} />);
    // Confirms that the card really was replaced; otherwise the focus check below would pass
    // without testing anything.
    expect(opener()).not.toBe(first);
    expect(document.activeElement).toBe(opener());
  });

  it('makes a single-choice toggle group one Tab stop whose arrow keys move the choice', async () => {
    // Records each reported value, including an undefined one, in the order of arrival.
    const reported: (string | undefined)[] = [];
    function Appearance() {
      const [value, setValue] = useState<string | undefined>('light');
      return (
        <ToggleGroup
          type="single"
          value={value}
          accessibilityLabel="Appearance"
          onValueChange={(next) => {
            reported.push(next);
            // The group is controlled, so the choice moves only when stored here. An undefined
            // report is recorded but not applied, which keeps one item chosen.
            if (next) setValue(next);
          }}
        >
          {['system', 'light', 'dark'].map((v, i) => (
            <ToggleGroupItem key={v} value={v} isFirst={i === 0} isLast={i === 2}>
              <Text>{v}</Text>
            </ToggleGroupItem>
          ))}
        </ToggleGroup>
      );
    }
    await show(<Appearance />);
    expect(one('[role="radiogroup"]').getAttribute('aria-label')).toBe('Appearance');
    const radios = () => Array.from(container.querySelectorAll<HTMLElement>('[role="radio"]'));
    // Items reachable with Tab, by their text. A group that is a single stop has one entry, and it
    // must be the chosen item.
    const stops = () =>
      radios()
        .filter((r) => r.tabIndex >= 0)
        .map((r) => r.textContent);
    expect(stops()).toEqual(['light']);

    // Index 1 is "light", the initial choice, so ArrowRight leads to "dark", the last item.
    await act(async () => radios()[1].focus());
    await act(async () => void pressKey('ArrowRight'));
    expect(document.activeElement?.textContent).toBe('dark');
    expect(stops()).toEqual(['dark']);
    // Past the end the choice wraps round, both ways.
    await act(async () => void pressKey('ArrowDown'));
    expect(document.activeElement?.textContent).toBe('system');
    // From "system", the first item, ArrowLeft wraps back to "dark", and ArrowUp then steps to
    // "light".
    await act(async () => void pressKey('ArrowLeft'));
    await act(async () => void pressKey('ArrowUp'));
    expect(document.activeElement?.textContent).toBe('light');
    // Four key presses give four reports, one for each move, wraps included.
    expect(reported).toEqual(['dark', 'system', 'dark', 'light']);
    expect(radios().find((r) => r.getAttribute('aria-checked') === 'true')?.textContent).toBe('light');
  });

  it('lets busy controls say they are busy without an unnamed progress bar inside them', async () => {
    await show(
      <>
        <TitledButton title="Signing in…" loading onPress={() => undefined} />
        <ConfirmSheet
          visible
          busy
          title="Delete album?"
          body="The photos stay in the service."
          confirmLabel="Delete"
          onConfirm={() => undefined}
          onCancel={() => undefined}
        />
        <OverlayHost />
      </>,
    );
    const bars = Array.from(container.querySelectorAll('[role="progressbar"]'));
    // Guards the check below: with no progress bars rendered, the filtered list would be empty for
    // the wrong reason.
    expect(bars.length).toBeGreaterThan(1);
    // Keeps the bars that a screen reader would announce without a name. `closest` starts at the
    // bar itself, so a bar is dropped when it or an ancestor is hidden.
    const heard = bars.filter(
      (bar) => !bar.closest('[aria-hidden="true"]') && !bar.getAttribute('aria-label'),
    );
    expect(heard).toHaveLength(0);
    const busy = Array.from(container.querySelectorAll('[aria-busy="true"][role="button"]'));
    // Sorting makes the comparison independent of DOM order. The sheet's cancel button is absent
    // from the list, so it must not be marked busy.
    expect(busy.map((b) => b.textContent).sort()).toEqual(['Delete', 'Signing in…']);
  });

  // Runs both tests below once per width, so the initial focus must not depend on the layout
  // chosen for a narrow or a wide window.
  describe.each([390, 1024])('in a window %i wide', (width) => {
    // The width is set before a test calls `show`, so the first render already sees it.
    beforeEach(() => setWindowWidth(width));
    // Resets the width so that it does not carry over to other tests. Jest runs this before the
    // outer `afterEach`, while the tree is still mounted.
    afterEach(() => setWindowWidth(0));

    // Gives undefined when nothing has the focus, so a test fails on its expectation and not on a
    // null access.
    const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent;

    it('opens a confirm dialog with the focus on its least destructive action', async () => {
      const signOut = jest.fn();
      await show(
        <>
          <AlertDialog open onOpenChange={() => undefined}>
            <AlertDialogContent>
              <AlertDialogTitle>Sign out?</AlertDialogTitle>
              <AlertDialogFooter>
                <AlertDialogCancel>
                  <Text>Cancel</Text>
                </AlertDialogCancel>
                <AlertDialogAction variant="destructive" onPress={signOut}>
                  <Text>Sign out</Text>
                </AlertDialogAction>
              </AlertDialogFooter>
            </AlertDialogContent>
          </AlertDialog>
          <OverlayHost />
        </>,
      );
      expect(focusedText()).toBe('Cancel');
    });

    // The sheet has an extra action besides a destructive confirm, and the focus must still begin
    // on Cancel.
    it('opens a confirm sheet with the focus on its cancel button', async () => {
      await show(
        <>
          <ConfirmSheet
            visible
            title="Delete album?"
            body="The photos stay in the service."
            confirmLabel="Delete"
            destructive
            extraLabel="Keep photos"
            onExtra={() => undefined}
            onConfirm={() => undefined}
            onCancel={() => undefined}
          />
          <OverlayHost />
        </>,
      );
      expect(focusedText()).toBe('Cancel');
    });
  });
});
