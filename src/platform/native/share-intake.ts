import Constants from 'expo-constants';
import { ShareIntentModule } from 'expo-share-intent';

import type { SharedItem, ShareIntake } from '../types';

// The share extension opens the app with "<scheme>://dataUrl=<scheme>ShareKey#<type>" (iOS); on Android the
// share arrives with the activity's intent and no link.
const scheme = (() => {
  const value = Constants.expoConfig?.scheme;
  return (Array.isArray(value) ? value[0] : value) ?? 'kavra';
})();
const shareKey = `${scheme}ShareKey`;
const HANDOFF_HOST = `dataUrl=${shareKey}`;

// How long to wait for the module's answer after asking it; it answers with an event, or not at all.
const ANSWER_WAIT_MS = 1500;

type Answer = { items: SharedItem[] } | { failed: true } | null;

let latest: Answer = null;
let listening = false;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

const fileUri = (value: string): string => (value.startsWith('/') ? `file://${value}` : value);

/** Turns the module's payload (a JSON text on iOS, an object on Android) into shared items. */
function readPayload(value: unknown): SharedItem[] {
  let payload: unknown = value;
  if (typeof value === 'string') {
    try {
      payload = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (typeof payload !== 'object' || payload === null) return [];
  const record = payload as Record<string, unknown>;
  const items: SharedItem[] = [];
  const sharedText = text(record.text);
  if (sharedText) items.push({ kind: 'text', uri: sharedText });
  if (Array.isArray(record.weburls)) {
    for (const entry of record.weburls as unknown[]) {
      const url = text((entry as Record<string, unknown> | null)?.url);
      items.push({ kind: 'url', uri: url ?? '' });
    }
  }
  if (Array.isArray(record.files)) {
    for (const entry of record.files as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const file = entry as Record<string, unknown>;
      // A content URI stays readable on Android where the sender's file path often is not.
      const location = text(file.contentUri) ?? text(file.path) ?? text(file.filePath);
      // The module's own reader drops entries that locate nothing (Android adds one to single shares).
      if (!location) continue;
      const mimeType = text(file.mimeType);
      // iOS marks images with type "0"; Android gives only the MIME type.
      const isImage = file.type === '0' || mimeType?.toLowerCase().startsWith('image/') === true;
      items.push({
        kind: isImage ? 'image' : 'file',
        uri: fileUri(location),
        mimeType,
        fileName: text(file.fileName),
      });
    }
  }
  return items;
}

const waiters = new Set<() => void>();

function listen(): void {
  if (listening || !ShareIntentModule) return;
  listening = true;
  ShareIntentModule.addListener('onChange', (event) => {
    latest = { items: readPayload((event as { value: unknown }).value) };
    for (const wake of [...waiters]) wake();
  });
  ShareIntentModule.addListener('onError', () => {
    latest = { failed: true };
    for (const wake of [...waiters]) wake();
  });
}

function nextAnswer(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiters.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ANSWER_WAIT_MS);
    waiters.add(done);
  });
}

export const shareIntake: ShareIntake = {
  handoffHost: HANDOFF_HOST,

  async current(link) {
    const module = ShareIntentModule;
    if (!module) return null;
    listen();
    if (!latest) {
      const answered = nextAnswer();
      await module.getShareIntent(link ?? '');
      await answered;
    }
    const answer = latest;
    if (!answer) return null;
    if ('failed' in answer) throw new Error('The shared items could not be read.');
    return answer.items.length > 0 ? answer.items : null;
  },

  async clear() {
    latest = null;
    ShareIntentModule?.clearShareIntent(shareKey);
  },
};
