/*
 * Exercises ConfirmSheet together with the overlay host that draws it. The tests build their props
 * and mocks through one helper, render sheet and host side by side, and then act on the buttons,
 * the dimming layer or the back action. The window size is global state shared by the tests, so it
 * is set again before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ConfirmSheet, type ConfirmSheetProps } from './confirm-sheet';
import { OverlayHost, requestCloseTopmost } from './overlay-host';

/**
 * Dimensions.set notifies its listeners, so it runs inside act to let mounted components that
 * follow the window size re-render before the test goes on.
 */
async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

/**
 * The returned mocks are the defaults; a test that passes its own onConfirm or onCancel in props
 * must watch that one instead.
 */
function renderSheet(props: Partial<ConfirmSheetProps> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const all: ConfirmSheetProps = {
    visible: true,
    title: 'Delete album?',
    body: 'The photos stay on your phone.',
    confirmLabel: 'Delete',
    onConfirm,
    onCancel,
    ...props,
  };
  // A function of the props, so a test can rerender the same tree with changed props and the sheet
  // stays mounted.
  const view = (p: ConfirmSheetProps) => (
    <>
      <ConfirmSheet {...p} />
      <OverlayHost />
    </>
  );
  return { onConfirm, onCancel, all, view, ...{ render: () => render(view(all)) } };
}

beforeEach(async () => {
  await setWindow(390, 800);
});

describe('ConfirmSheet', () => {
  it('draws in the overlay host as a modal dialog labelled by its title', async () => {
    const { render: show } = renderSheet();
    await show();
    const [dialog] = hostsWithRole('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByText('Delete album?').props.nativeID).toBe(dialog.props['aria-labelledby']);
    expect(screen.getByText('The photos stay on your phone.')).toBeTruthy();
  });

  it.each([
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('overlay-dimming-layer', { includeHiddenElements: true })),
    ],
    ['the back action', async () => act(() => void requestCloseTopmost())],
  ])('ignores %s while busy and cancels exactly once when not', async (_name, request) => {
    // Starting busy and then clearing it in the same mounted sheet shows that the ignored request
    // is not kept and delivered later: the total after the second request is one, not two.
    const { onCancel, onConfirm, all, view } = renderSheet({ busy: true });
    const { rerender } = await render(view(all));
    await request();
    expect(onCancel).not.toHaveBeenCalled();

    await rerender(view({ ...all, busy: false }));
    await request();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('disables all three buttons while busy and shows a busy indicator on the confirm button', async () => {
    const onExtra = jest.fn();
    const {
      onCancel,
      onConfirm,
      render: show,
    } = renderSheet({ busy: true, extraLabel: 'Keep a copy', onExtra });
    await show();
    for (const name of ['Cancel', 'Keep a copy', 'Delete']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      await fireEvent.press(button);
    }
    expect(onCancel).not.toHaveBeenCalled();
    expect(onExtra).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    const confirm = screen.getByRole('button', { name: 'Delete' });
    expect(confirm).toBeBusy();
    expect(confirm.queryAll((n) => n.type === 'ActivityIndicator')).toHaveLength(1);
    // The count over the whole container is also one, so neither of the other buttons carries an
    // indicator.
    expect(screen.container.queryAll((n) => n.type === 'ActivityIndicator')).toHaveLength(1);
  });

  it('runs each button’s own action', async () => {
    const onExtra = jest.fn();
    const { onCancel, onConfirm, render: show } = renderSheet({ extraLabel: 'Keep a copy', onExtra });
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Keep a copy' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect([onConfirm, onExtra, onCancel].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  // 639 and 640 stand on either side of the switch. From 640 up the buttons follow the order
  // ConfirmSheet writes them in; below it the rendered order is reversed, which puts the confirm
  // button first.
  it.each([
    [390, ['Delete', 'Keep a copy', 'Cancel']],
    [639, ['Delete', 'Keep a copy', 'Cancel']],
    [640, ['Cancel', 'Keep a copy', 'Delete']],
    [1024, ['Cancel', 'Keep a copy', 'Delete']],
  ])('on a window %i wide orders the footer %j', async (width, order) => {
    await setWindow(width, 800);
    const { render: show } = renderSheet({
      extraLabel: 'Keep a copy',
      onExtra: jest.fn(),
      cancelLabel: 'Cancel',
    });
    await show();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? textOf(b));
    expect(labels).toEqual(order);
  });

  it('shows the extra button only when both its label and its action are given', async () => {
    // extraLabel comes without onExtra here; the sheet needs both, so only cancel and confirm
    // remain.
    const { render: show } = renderSheet({ extraLabel: 'Keep a copy' });
    await show();
    expect(screen.queryByRole('button', { name: 'Keep a copy' })).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('leaves the host once it is no longer visible', async () => {
    const { all, view } = renderSheet();
    const { rerender } = await render(view(all));
    await rerender(view({ ...all, visible: false }));
    // Removal may come some time after the rerender, so the test waits for it before asking the
    // host.
    await waitFor(() => expect(hostsWithRole('dialog')).toHaveLength(0));
    // Closed surfaces do not answer the back action.
    expect(requestCloseTopmost()).toBe(false);
  });
});

/** Surfaces carry their role without being one accessibility element, which role queries skip. */
function hostsWithRole(role: string) {
  return screen.container.queryAll((n) => typeof n.type === 'string' && n.props.role === role);
}

/**
 * Joins the strings of nested elements depth first, giving the label of a button that has no
 * accessibilityLabel.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] })))
    .join('');
}
