/*
 * Exercises the two checks a page post must pass: that its source can be the page's home, and that
 * it carries the token of the current load. The post cases build sealed texts around one valid
 * token and expect either the channel and message or null. The source cases run one origin home
 * and one folder home against addresses that differ from them in a single respect.
 */
import { isFromPageHome, openSealedPost, type PageHome } from './pageToken';

const CURRENT = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
/**
 * As long as the current token, so the separator check at index 32 passes and only the token
 * comparison can refuse it.
 */
const STALE = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';

/** What a sealed post opens to: its channel and its message. */
function opened(data: string, current: string | null): [string, string] | null {
  const post = openSealedPost(data, current);
  // Cuts the message out of the whole text, so the table can state plain strings instead of
  // offsets.
  return post === null ? null : [post.channel, post.text.slice(post.start)];
}

describe('openSealedPost', () => {
  // The short tokens fail on length, the run-on one because index 32 holds "T" instead of a colon.
  test.each([
    ['the right token', `${CURRENT}:Toaster:showRewarded`, CURRENT, ['Toaster', 'showRewarded']],
    ['an empty message kept as it is', `${CURRENT}:Toaster:`, CURRENT, ['Toaster', '']],
    [
      'a message with the separator in it',
      `${CURRENT}:Toaster:saveImage:data:image/png;base64,AA==`,
      CURRENT,
      ['Toaster', 'saveImage:data:image/png;base64,AA=='],
    ],
    ['no token (a frame that was never handed one)', 'Toaster:showRewarded', CURRENT, null],
    ['a token posted before the handover', `null:Toaster:showRewarded`, CURRENT, null],
    ['a stale token (an earlier load)', `${STALE}:Toaster:showRewarded`, CURRENT, null],
    [
      'a token that only starts like the right one',
      `${CURRENT.slice(0, 16)}:Toaster:x`,
      CURRENT,
      null,
    ],
    ['the right token run on into the channel', `${CURRENT}Toaster:x`, CURRENT, null],
    ['no channel separator', `${CURRENT}:Toaster`, CURRENT, null],
    ['no current load yet', `${CURRENT}:Toaster:x`, null, null],
    [
      'the old JSON envelope',
      JSON.stringify({ channel: 'Toaster', message: 'x', token: CURRENT }),
      CURRENT,
      null,
    ],
    ['empty', '', CURRENT, null],
  ])('%s', (_case, data, current, expected) => {
    expect(opened(data, current)).toEqual(expected);
  });

  test('hands on the text the web view delivered, not a copy of the message', () => {
    const data = `${CURRENT}:Toaster:saveImage:AAAA`;
    const post = openSealedPost(data, CURRENT)!;
    expect(post.text).toBe(data);
    // 32 token characters and the 9 of ":Toaster:" put the message at index 41.
    expect(post.start).toBe(CURRENT.length + ':Toaster:'.length);
  });
});

describe('isFromPageHome', () => {
  const origin: PageHome = { kind: 'origin', origin: 'https://appassets.androidplatform.net' };
  const folder: PageHome = { kind: 'folder', prefix: 'file:///android_asset/www/' };
  // "null" is refused for an origin home but accepted for a folder, whose file page reports that
  // opaque origin.
  test.each([
    [origin, 'https://appassets.androidplatform.net', true],
    [origin, 'https://appassets.androidplatform.net/', true],
    [origin, 'https://appassets.androidplatform.net.elsewhere.example', false],
    [origin, 'http://appassets.androidplatform.net', false],
    [origin, 'null', false],
    [origin, 'https://elsewhere.example', false],
    [folder, 'null', true],
    [folder, 'file:///android_asset/www/index.html', true],
    [folder, 'file:///android_asset/other/index.html', false],
    [folder, 'https://elsewhere.example', false],
  ])('%j, a post from %s: %s', (home, source, expected) => {
    expect(isFromPageHome(source, home)).toBe(expected);
  });
});
