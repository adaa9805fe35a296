import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { shellMessages } from './messages';

/** The browser tab's title for a screen's title: "Settings — Kavra"; the app's name alone without one. */
export function documentTitle(screenTitle: unknown): string {
  return typeof screenTitle === 'string' && screenTitle.trim() !== ''
    ? `${screenTitle} — ${shellMessages.appName}`
    : shellMessages.appName;
}

/**
 * On the web, keeps the tab's title on the focused screen's `title` option: the one the gate declares, or one
 * a screen sets itself (`<Stack.Screen options={{ title }} />`). The router leaves the tab's title alone.
 */
export function useDocumentTitle(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const apply = (options: { title?: unknown } | undefined): void => {
      document.title = documentTitle(options?.title);
    };
    if (navigation.isReady()) apply(navigation.getCurrentOptions());
    return navigation.addListener('options', (event) => apply(event.data.options));
  }, [navigation]);
}
