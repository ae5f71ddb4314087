import { NoticeBar } from './NoticeBar';
import { notices } from './noticeQueue';

/** The app's notices, wherever the screen places them. */
export function NoticeArea() {
  return <NoticeBar queue={notices} />;
}
