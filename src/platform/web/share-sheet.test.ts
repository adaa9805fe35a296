/*
 * Runs the browser share and clipboard adapter against fake navigators holding different sets of
 * functions. A method must appear only where its browser function exists, and a call through it
 * must reach that function with the right `this`.
 */
import { browserShareAndClipboard } from './share-sheet';

describe("the browser's delivery environment", () => {
  class FakeNavigator {
    readonly calls: string[] = [];
    share?: (data: { url: string }) => Promise<void>;
    clipboard?: { writeText?: (text: string) => Promise<void> };
  }

  it('offers what the browser has, and calls it as the browser expects', async () => {
    const full = new FakeNavigator();
    // The browser refuses a share called without its navigator as `this`.
    full.share = async function (this: FakeNavigator, data) {
      if (!(this instanceof FakeNavigator)) throw new TypeError('Illegal invocation');
      this.calls.push(`share ${data.url}`);
    };
    const clipboard = {
      async writeText(this: unknown, text: string) {
        // A detached `writeText` would lose its owner and throw here, so the adapter has to call
        // it through the clipboard object.
        if (this !== clipboard) throw new TypeError('Illegal invocation');
        full.calls.push(`copy ${text}`);
      },
    };
    full.clipboard = clipboard;
    const { shareSheet, clipboard: board } = browserShareAndClipboard(full);
    await shareSheet.share?.({ title: 't', text: 'x', url: 'u' });
    await board.setText?.('u');
    expect(full.calls).toEqual(['share u', 'copy u']);

    const copyOnly = new FakeNavigator();
    // This clipboard still logs into `full.calls`, so `setText` is only looked at here, not
    // called.
    copyOnly.clipboard = clipboard;
    const copying = browserShareAndClipboard(copyOnly);
    expect([copying.shareSheet.share, typeof copying.clipboard.setText]).toEqual([undefined, 'function']);
    const bare = new FakeNavigator();
    // A clipboard object alone is not enough: without `writeText` there must be no `setText`.
    bare.clipboard = {};
    expect(browserShareAndClipboard(bare)).toEqual({ shareSheet: {}, clipboard: {} });
    // Node has a navigator without either.
    expect(browserShareAndClipboard()).toEqual({ shareSheet: {}, clipboard: {} });
  });
});
