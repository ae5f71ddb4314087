import { registerAppRoot, setHome } from './appRoot';
import { NoticeArea } from './notice/NoticeArea';
import { notices } from './notice/noticeQueue';
import type { Toolkit } from './toolkit.types';

// The shell's own document, which holds the page's frame. Its language is the toolkit's default,
// en-US, as on the phone, whose app declares no locale of its own: the Turkish the player reads
// is the page's, whose document says `lang="tr"` itself, and the save notice's, which is fixed
// text. Light only, as app.json's interface style.
const DOCUMENT_SETTINGS = { title: '', lang: 'en-US', colorScheme: 'light' } as const;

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
  showHome(element) {
    document.title = DOCUMENT_SETTINGS.title;
    document.documentElement.lang = DOCUMENT_SETTINGS.lang;
    document.documentElement.style.colorScheme = DOCUMENT_SETTINGS.colorScheme;
    setHome(element);
  },
};
