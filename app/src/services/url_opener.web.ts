import type { UrlOpener } from './url_opener_platform';

// Web addresses open in a new tab, so the app keeps its place; mailto: goes to the mail
// handler without leaving the page. The new tab gets no handle back to this window.
export const urlOpener = {
  async openExternal(url) {
    try {
      if (url.startsWith('mailto:')) {
        window.location.href = url;
      } else {
        window.open(url, '_blank', 'noopener,noreferrer');
      }
    } catch {
      // Blocked by the browser; nothing else to do.
    }
  },
} satisfies UrlOpener;
