import { useRef, useState } from 'react';

import { describeError, type GoogleDriveConnection } from '../connection';
import type * as DriveCode from '../drive';
import { platform } from '../platform';
import { settingsMessages as m } from './settings-messages';

export type EditingLink = {
  shareOpen: boolean;
  sharing: boolean;
  shareError: string | null;
  editingLink: string | null;
  openShare(): void;
  /** Done, Cancel or a close from outside; refused while a step runs. */
  closeShare(): void;
  createLink(): Promise<void>;
  shareLink(): Promise<void>;
};

type Context = {
  driveConnection: GoogleDriveConnection | null;
  getGoogleDriveClient(): Promise<unknown>;
  markAuthorizationRequired(): Promise<void>;
  handleProviderError(error: unknown): Promise<void>;
  /** Shows a short notice at the bottom of the screen. */
  notify(text: string): void;
};

function platformDeliveryEnvironment(): DriveCode.DriveLinkDeliveryEnvironment {
  const { shareSheet, clipboard } = platform();
  const environment: DriveCode.DriveLinkDeliveryEnvironment = {};
  if (shareSheet.share) environment.share = shareSheet.share;
  if (clipboard.setText) environment.copy = clipboard.setText;
  return environment;
}

/** The share dialog's steps: grant anyone with the link editing access, then hand the link on. */
export function useEditingLink(context: Context): EditingLink {
  const [shareOpen, setShareOpen] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [shareError, setShareError] = useState<string | null>(null);
  const [editingLink, setEditingLink] = useState<string | null>(null);
  const running = useRef(false);

  // The link's steps come with the rest of the Drive code, which the app loads apart from its first code
  // (and, in a build that offers Drive, right after start, so it is at hand before a tap here).
  const step = async (
    work: (drive: typeof DriveCode) => Promise<void>,
    onError: (error: unknown, drive: typeof DriveCode) => void,
  ) => {
    running.current = true;
    setSharing(true);
    setShareError(null);
    let drive: typeof DriveCode | null = null;
    try {
      drive = await import('../drive');
      await work(drive);
    } catch (error) {
      if (drive) onError(error, drive);
      else setShareError(describeError(error));
    } finally {
      running.current = false;
      setSharing(false);
    }
  };

  const close = () => {
    setShareOpen(false);
    setShareError(null);
    setEditingLink(null);
  };

  return {
    shareOpen,
    sharing,
    shareError,
    editingLink,
    openShare() {
      setShareError(null);
      setEditingLink(null);
      setShareOpen(true);
    },
    closeShare() {
      if (!running.current) close();
    },
    async createLink() {
      const connection = context.driveConnection;
      if (!connection || running.current) return;
      await step(
        async (drive) => {
          const client = (await context.getGoogleDriveClient()) as DriveCode.GoogleDriveClient;
          setEditingLink(await drive.createDriveEditorLink(client, connection));
        },
        (error, drive) => {
          if (drive.isDriveSharingAuthorizationError(error)) {
            void context.markAuthorizationRequired().catch(() => undefined);
          } else void context.handleProviderError(error);
          setShareError(drive.describeDrivePermissionError(error));
        },
      );
    },
    async shareLink() {
      const connection = context.driveConnection;
      const link = editingLink;
      if (!connection || !link || running.current) return;
      await step(
        async (drive) => {
          const result = await drive.deliverDriveEditorLink(
            link,
            connection.folderName,
            platformDeliveryEnvironment(),
          );
          if (result === 'cancelled') return;
          close();
          context.notify(result === 'shared' ? m.linkShared : m.linkCopied);
        },
        (_error, drive) => setShareError(drive.describeDriveLinkDeliveryError()),
      );
    },
  };
}
