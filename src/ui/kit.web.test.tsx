import Plus from 'lucide-react-native/icons/plus';
import { act, type ReactElement, type ReactNode } from 'react';

import { AlertDialog, AlertDialogContent, AlertDialogTitle } from './alert-dialog';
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

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The project carries no typings for react-dom; these two calls are all the test needs.
type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let root: Root | null = null;
let container: HTMLElement;

async function show(element: ReactElement): Promise<void> {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(element));
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  container.remove();
});

const one = (selector: string): HTMLElement => {
  const found = container.querySelectorAll<HTMLElement>(selector);
  if (found.length !== 1) throw new Error(`${found.length} elements match ${selector}`);
  return found[0];
};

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
        <ToggleGroup type="single" value="add" onValueChange={() => undefined}>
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
    const send = Array.from(container.querySelectorAll('[role="button"]')).find(
      (b) => b.textContent === 'Send',
    )!;
    expect(send.getAttribute('aria-disabled')).toBe('true');
    const toggle = one('[role="switch"]');
    expect([toggle.getAttribute('aria-checked'), toggle.getAttribute('aria-label')]).toEqual([
      'true',
      'Select Kitchen',
    ]);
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
        <ToggleGroup type="single" value="replace" onValueChange={onValueChange}>
          <ToggleGroupItem value="add">
            <Text>Add</Text>
          </ToggleGroupItem>
        </ToggleGroup>
      </>,
    );
    for (const el of [one('[role="switch"]'), one('[role="radio"]')]) {
      await act(async () => {
        el.focus();
        el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
      });
    }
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
    await act(async () => {
      button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      button.focus();
    });
    expect(document.activeElement).toBe(button);
    expect(button.style.outlineStyle).toBe('');
    await act(async () => button.blur());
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
    expect([brand.getAttribute('aria-label'), brand.style.width, brand.style.height]).toEqual([
      'Kavra',
      '160px',
      '49.6px',
    ]);
    expect(container.querySelectorAll('div[aria-hidden="true"]')).toHaveLength(1);
    const input = one('input');
    const labelledBy = input.getAttribute('aria-labelledby');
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

    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(alertChange.mock.calls).toEqual([[false]]);
    expect(dialogChange).not.toHaveBeenCalled();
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
    await show(<Screen open={false} />);
    const opener = one('[role="button"]');
    await act(async () => opener.focus());
    await act(async () => root!.render(<Screen open />));
    const dialog = one('[role="dialog"]');
    expect(document.activeElement).toBe(dialog.querySelector('input'));
    // The dimming layer is no stop on the way.
    expect(one('[data-testid="overlay-dimming-layer"]').getAttribute('tabindex')).toBe('-1');

    const close = dialog.querySelector<HTMLElement>('[aria-label="Close"]')!;
    await act(async () => close.focus());
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    await act(async () => void document.dispatchEvent(tab));
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(dialog.querySelector('input'));

    await act(async () => root!.render(<Screen open={false} />));
    expect(document.activeElement).toBe(opener);
  });
});
