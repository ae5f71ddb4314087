/*
 * Realises the toolkit in a browser: notices go to the queue that `NoticeArea` renders, and the
 * root settings go onto the document.
 */
import { registerAppRoot, setHome } from './appRoot';
import { NoticeArea } from './notice/NoticeArea';
import { notices } from './notice/noticeQueue';
import type { Toolkit } from './toolkit.types';

export const toolkit: Toolkit = {
  registerRoot: registerAppRoot,
  // A browser tab has no system bars to hide.
  async hideSystemBars() {},
  log(entry) {
    console.log(entry);
  },
  showNotice(notice) {
    notices.show(notice);
  },
  NoticeArea,
  showHome(element, settings) {
    document.title = settings.title;
    // Only the first locale is used; an empty list gives 'en-US'.
    document.documentElement.lang = settings.locales[0] ?? 'en-US';
    document.documentElement.style.colorScheme = settings.theme;
    setHome(element);
  },
};
