import type { LinkOpener } from '../context.ts';

/**
 * Opens a web address in a new browsing context (the system browser when installed). Answers false
 * when the browser refuses, e.g. a pop-up blocker. `noopener` is not passed because with it `window.open`
 * always answers null; the new page's back link is cut by hand instead.
 */
export function browserLinkOpener(win: Pick<Window, 'open'> = window): LinkOpener {
  return async (url: string) => {
    const opened = win.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // a cross-origin window may refuse the write; it has no access to us either way
    }
    return true;
  };
}
