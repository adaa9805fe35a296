import type { SharedItem, ShareIntake } from '../types';

// The share port over the share module, kept free of native imports so that the logic tests can drive it
// with a stand-in that behaves as the module is documented to.

/** What the app uses of the share module: it answers `getShareIntent` with an event, or not at all. */
export type ShareModule = {
  addListener(
    name: 'onChange' | 'onError',
    listener: (event: { value: unknown }) => void,
  ): { remove(): void };
  getShareIntent(url: string): unknown;
  clearShareIntent(key: string): unknown;
};

export type ShareIntakeSetup = {
  /** The iOS share extension's key (also the host of its link). */
  shareKey: string;
  /** Android hands shares over with the activity's intent, not a link, and tells of new ones by event. */
  intentShares: boolean;
  /** How long to wait for the module's answer after asking it. */
  answerWaitMs?: number;
  /** Notice of the app coming back to the foreground, when a share may have come in meanwhile. */
  onForeground?: (listener: () => void) => () => void;
};

type Answer = { items: SharedItem[]; text: string } | { failed: true };

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

const fileUri = (value: string): string => (value.startsWith('/') ? `file://${value}` : value);

/** Turns the module's payload (a JSON text on iOS, an object on Android) into shared items. */
export function readSharePayload(value: unknown): SharedItem[] {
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

const payloadText = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

/** `moduleOf` is read at each use: the native module may not be there yet when this is made. */
export function createShareIntake(moduleOf: () => ShareModule | null, setup: ShareIntakeSetup): ShareIntake {
  const waitMs = setup.answerWaitMs ?? 1500;
  const answerWaiters = new Set<(answer: Answer) => void>();
  const shareWatchers = new Set<() => void>();
  // The payload last told to the watchers, so that the answers to the app's own questions are not news.
  let lastTold: string | null = null;
  let listening = false;

  const listen = (m: ShareModule): void => {
    if (listening) return;
    listening = true;
    m.addListener('onChange', (event) => {
      const raw = payloadText(event.value);
      const answer: Answer = { items: readSharePayload(event.value), text: raw };
      for (const wake of [...answerWaiters]) wake(answer);
      if (setup.intentShares && answer.items.length > 0 && raw !== lastTold) {
        lastTold = raw;
        for (const tell of [...shareWatchers]) tell();
      }
    });
    m.addListener('onError', () => {
      for (const wake of [...answerWaiters]) wake({ failed: true });
    });
  };

  /** Asks the module afresh and takes only an answer given after asking: a cached one may be stale. */
  const ask = (m: ShareModule, link: string): Promise<Answer | null> =>
    new Promise((resolve) => {
      const done = (answer: Answer | null) => {
        clearTimeout(timer);
        answerWaiters.delete(done);
        resolve(answer);
      };
      const timer = setTimeout(() => done(null), waitMs);
      answerWaiters.add(done);
      try {
        m.getShareIntent(link);
      } catch {
        done({ failed: true });
      }
    });

  const intake: ShareIntake = {
    handoffHost: `dataUrl=${setup.shareKey}`,

    async current(link) {
      const module = moduleOf();
      if (!module) return null;
      listen(module);
      const answer = await ask(module, link ?? '');
      if (!answer) return null;
      if ('failed' in answer) throw new Error('The shared items could not be read.');
      return answer.items.length > 0 ? answer.items : null;
    },

    async clear() {
      lastTold = null;
      await moduleOf()?.clearShareIntent(setup.shareKey);
    },
  };
  if (setup.intentShares) {
    intake.watch = (onShare) => {
      const module = moduleOf();
      if (!module) return () => undefined;
      listen(module);
      shareWatchers.add(onShare);
      // The share that started the app is the activity's intent: asking makes the module tell of it.
      const look = () => {
        void Promise.resolve()
          .then(() => module.getShareIntent(''))
          .catch(() => undefined);
      };
      look();
      const stopForeground = setup.onForeground?.(look);
      return () => {
        shareWatchers.delete(onShare);
        stopForeground?.();
      };
    };
  }
  return intake;
}
