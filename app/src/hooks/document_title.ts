import { useEffect } from 'react';
import { Platform } from 'react-native';

/** The web page's title: the page's own name, then the app's. */
export function documentTitle(page: string): string {
  return `${page} · QMP Authors`;
}

/** Names the browser tab (and so the page a screen reader announces) after the page shown. */
export function useDocumentTitle(page: string): void {
  useEffect(() => {
    if (Platform.OS === 'web') document.title = documentTitle(page);
  }, [page]);
}
