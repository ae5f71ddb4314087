import { openSealedPost } from './pageToken';

const CURRENT = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const STALE = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';

const sealed = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('openSealedPost', () => {
  test.each([
    [
      'the right token',
      sealed({ channel: 'Toaster', message: 'showRewarded', token: CURRENT }),
      CURRENT,
      { channel: 'Toaster', message: 'showRewarded' },
    ],
    [
      'the right token, an empty message kept as it is',
      sealed({ channel: 'Toaster', message: '', token: CURRENT }),
      CURRENT,
      { channel: 'Toaster', message: '' },
    ],
    [
      'no token (a frame that was never handed one)',
      sealed({ channel: 'Toaster', message: 'showRewarded' }),
      CURRENT,
      null,
    ],
    [
      'a null token (posted before the handover, unqueued)',
      sealed({ channel: 'Toaster', message: 'showRewarded', token: null }),
      CURRENT,
      null,
    ],
    [
      'a stale token (an earlier load)',
      sealed({ channel: 'Toaster', message: 'showRewarded', token: STALE }),
      CURRENT,
      null,
    ],
    [
      'an empty token',
      sealed({ channel: 'Toaster', message: 'showRewarded', token: '' }),
      CURRENT,
      null,
    ],
    [
      'a token that only starts like the right one',
      sealed({ channel: 'Toaster', message: 'x', token: CURRENT.slice(0, 16) }),
      CURRENT,
      null,
    ],
    [
      'the token in another type',
      sealed({ channel: 'Toaster', message: 'x', token: [CURRENT] }),
      CURRENT,
      null,
    ],
    [
      'no current load yet',
      sealed({ channel: 'Toaster', message: 'x', token: CURRENT }),
      null,
      null,
    ],
    [
      'the right token with a message that is not text',
      sealed({ channel: 'Toaster', message: 5, token: CURRENT }),
      CURRENT,
      null,
    ],
    ['the right token without a channel', sealed({ message: 'x', token: CURRENT }), CURRENT, null],
    ['not JSON', 'showRewarded', CURRENT, null],
    ['JSON that is not an object', JSON.stringify(CURRENT), CURRENT, null],
    ['JSON null', 'null', CURRENT, null],
  ])('%s', (_case, data, current, expected) => {
    expect(openSealedPost(data, current)).toEqual(expected);
  });
});
