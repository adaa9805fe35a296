import { Platform, Share } from 'react-native';

import type { ShareSheet } from '../types';

export const shareSheet: ShareSheet = {
  async share({ title, text, url }) {
    // Android's sheet takes no separate address, so the link goes into the message there.
    const result = await Share.share(
      Platform.OS === 'ios' ? { title, message: text, url } : { title, message: `${text}\n${url}` },
      { dialogTitle: title, subject: title },
    );
    if (result.action === Share.dismissedAction) {
      throw Object.assign(new Error('Share cancelled'), { name: 'AbortError' });
    }
  },
};
