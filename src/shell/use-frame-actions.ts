/*
 * Holds the state of the rename and remove dialogs and carries out their changes through the
 * provider. Opening a dialog stores its frame and a new idempotency key; confirming sends both
 * through a shared runner that allows one action at a time. Success closes the dialog and reloads
 * the frames, while failure leaves it open with the same key for a retry.
 */
import { useRef, useState } from 'react';

import type { Frame, Provider } from '../connection';
import { createFrameMutationId, describeFrameActionError, type FrameAction } from './frame-actions';

export type FrameActions = {
  renameTarget: Frame | null;
  renameText: string;
  setRenameText(text: string): void;
  removeTarget: Frame | null;
  /** The frame the remove dialog last asked about, kept after it closes. */
  lastRemoveTarget: Frame | null;
  frameAction: FrameAction | null;
  frameActionError: string | null;
  openRename(frame: Frame): void;
  closeRename(): void;
  saveRename(): Promise<void>;
  openRemove(frame: Frame): void;
  closeRemove(): void;
  confirmRemove(): Promise<void>;
};

type Context = {
  provider: Provider;
  handleProviderError(error: unknown): Promise<void>;
  /** Reloads the frames from the service, past any cache. */
  refreshFrames(): void;
};

/**
 * Renaming and removing frames from the settings screen. Each dialog keeps one idempotency key while it is
 * open, so saving again after a failure repeats the same change rather than making another.
 */
export function useFrameActions({ provider, handleProviderError, refreshFrames }: Context): FrameActions {
  const [renameTarget, setRenameTarget] = useState<Frame | null>(null);
  const [renameText, setRenameText] = useState('');
  const [renameKey, setRenameKey] = useState<string | null>(null);
  const [removeTarget, setRemoveTarget] = useState<Frame | null>(null);
  const [removeKey, setRemoveKey] = useState<string | null>(null);
  const [lastRemoveTarget, setLastRemoveTarget] = useState<Frame | null>(null);
  const [frameAction, setFrameAction] = useState<FrameAction | null>(null);
  const [frameActionError, setFrameActionError] = useState<string | null>(null);
  // The state above lags a render behind; this stops a second press of the same moment.
  const running = useRef(false);

  // When no key can be made, the error is shown and null is stored; the dialog still opens, but
  // its confirm step does nothing without a key.
  const newKey = (action: FrameAction): string | null => {
    try {
      return createFrameMutationId(action);
    } catch (error) {
      setFrameActionError(describeFrameActionError(error));
      return null;
    }
  };

  // The ref is set before the first await, so a second call returns at once. The dialog closes
  // only after work succeeds; on failure its target and key survive, which lets a retry repeat the
  // same request.
  const run = async (action: FrameAction, work: () => Promise<void>, close: () => void) => {
    if (running.current) return;
    running.current = true;
    setFrameAction(action);
    setFrameActionError(null);
    try {
      await work();
      close();
      refreshFrames();
    } catch (error) {
      void handleProviderError(error);
      setFrameActionError(describeFrameActionError(error));
    } finally {
      running.current = false;
      setFrameAction(null);
    }
  };

  // Dropping the key with the target ties it to one opening of the dialog; the next opening makes
  // a new one.
  const closeRename = () => {
    setRenameTarget(null);
    setRenameKey(null);
  };
  const closeRemove = () => {
    setRemoveTarget(null);
    setRemoveKey(null);
  };

  return {
    renameTarget,
    renameText,
    setRenameText,
    removeTarget,
    lastRemoveTarget,
    frameAction,
    frameActionError,
    openRename(frame) {
      // Clear the old error before making the key: in the other order this would wipe the message
      // that a failed newKey has just set.
      setFrameActionError(null);
      setRenameText(frame.name);
      setRenameKey(newKey('rename'));
      setRenameTarget(frame);
    },
    closeRename,
    async saveRename() {
      const name = renameText.trim();
      // The provider may not offer renaming, hence the optional call. Binding keeps its `this`
      // once the method is held in a variable.
      const renameFrame = provider.renameFrame?.bind(provider);
      // The name was trimmed first, so " Hall " is sent as "Hall" and a name of spaces alone sends
      // nothing.
      if (!renameTarget || !renameKey || !renameFrame || name === '' || running.current) return;
      const id = renameTarget.id;
      await run('rename', () => renameFrame(id, name, { idempotencyKey: renameKey }), closeRename);
    },
    openRemove(frame) {
      setFrameActionError(null);
      setRemoveKey(newKey('retire'));
      setRemoveTarget(frame);
      // closeRemove leaves this value alone, so it still names the frame after removeTarget has
      // become null.
      setLastRemoveTarget(frame);
    },
    closeRemove,
    async confirmRemove() {
      const retireFrame = provider.retireFrame?.bind(provider);
      if (!removeTarget || !removeKey || !retireFrame || running.current) return;
      const id = removeTarget.id;
      await run('retire', () => retireFrame(id, { idempotencyKey: removeKey }), closeRemove);
    },
  };
}
