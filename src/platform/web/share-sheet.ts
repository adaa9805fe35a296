import type { Clipboard, ShareContent, ShareSheet } from '../types';

/** The parts of a browser's `navigator` that can hand a link on. */
export type BrowserShareHost = {
  share?: (data: ShareContent) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

/** The share sheet and clipboard a browser offers, read when the link is handed on. */
export function browserShareAndClipboard(
  host: BrowserShareHost | undefined = (globalThis as { navigator?: BrowserShareHost }).navigator,
): { shareSheet: ShareSheet; clipboard: Clipboard } {
  const shareSheet: ShareSheet = {};
  const clipboard: Clipboard = {};
  if (!host) return { shareSheet, clipboard };
  if (typeof host.share === 'function') shareSheet.share = (content) => host.share!(content);
  const board = host.clipboard;
  if (board && typeof board.writeText === 'function') {
    clipboard.setText = (text) => board.writeText!(text);
  }
  return { shareSheet, clipboard };
}
