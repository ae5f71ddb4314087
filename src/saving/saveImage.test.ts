/*
 * Runs saves through a started GameSession on a fake platform and reads the outcome from what the
 * fakes recorded: payloads and calls on the saving side, notices and log lines on the toolkit
 * side. Each test builds its own platform, so no record carries over. A test that needs a
 * particular native answer replaces `answer` before asking for the save, and uses a deferred
 * promise where the moment or order of answering matters. A success is expected to give a notice,
 * a failure a log line.
 */
import { SaveError } from '../../contract/saveChannel';
import { GameSession } from '../screen/gameSession';
import { fakePlatform, type FakePlatform, type FakeSaving, flush } from '../../test/fakes/platform';
import { SAVED_NOTICE } from './saveImage';

/**
 * Written out rather than built from SAVED_NOTICE and SAVED_NOTICE_MS, so a change to the wording
 * or the duration there fails here.
 */
const NOTICE = { text: 'Süper! Resim DCIM/Vodevu klasörüne kaydedildi. 📸', durationMs: 4000 };

function mountedScreen(): { platform: FakePlatform; state: GameSession } {
  const platform = fakePlatform();
  const state = new GameSession(platform);
  state.start();
  return { platform, state };
}

function saveChannel(platform: FakePlatform): FakeSaving {
  return platform.saving;
}

/** A native answer the test settles by hand. */
function deferred() {
  // A promise runs its executor synchronously, so both functions are set before deferred()
  // returns; the `!` tells the compiler so.
  let resolve!: (value: string) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('saveImageLocally', () => {
  test('calls saveImage once with the payload unchanged and shows the notice', async () => {
    const { platform, state } = mountedScreen();
    // The decoder would refuse the leading space and the closing newline; here they show that
    // nothing trims the payload on its way.
    const payload = ' data:image/png;base64,iVBORw0KGgo=\n';
    await state.saveImageLocally(payload);
    expect(platform.saving.payloads).toEqual([payload]);
    expect(platform.toolkit.notices).toEqual([NOTICE]);
    expect(SAVED_NOTICE.endsWith('\u{1F4F8}')).toBe(true);
    expect(platform.toolkit.logged).toEqual([]);
  });

  test('a page message "saveImage:..." reaches the handler with the prefix removed', async () => {
    const { platform, state } = mountedScreen();
    // "saveImage:" is ten characters, so the payload starts at 10 and is itself "saveImage:AAAA":
    // only the first prefix counts.
    state.onPageMessage('saveImage:saveImage:AAAA');
    await flush();
    // The payload is handed on inside the message's own text, never cut out of it.
    expect(saveChannel(platform).calls).toEqual([{ text: 'saveImage:saveImage:AAAA', start: 10 }]);
    expect(platform.toolkit.notices).toEqual([NOTICE]);
  });

  test('sends an empty payload too and lets the handler decide', async () => {
    const { platform, state } = mountedScreen();
    // Fails with the same message decodeImagePayload gives when no bytes were decoded.
    saveChannel(platform).answer = async () => {
      throw new SaveError('NOT_AN_IMAGE', 'the payload holds no image data');
    };
    await state.saveImageLocally('');
    expect(saveChannel(platform).payloads).toEqual(['']);
    expect(platform.toolkit.logged).toEqual(['Kayıt hatası: the payload holds no image data']);
  });

  // Only a null message becomes the word "null"; an empty one is kept, so its log line ends right
  // after the prefix.
  test.each([
    ['with a message', new SaveError('STORAGE_FAILED', 'disk full'), 'Kayıt hatası: disk full'],
    ['without a message', new SaveError('STORAGE_FAILED', null), 'Kayıt hatası: null'],
    ['with an empty message', new SaveError('BUSY', ''), 'Kayıt hatası: '],
  ])('a platform error %s is logged, not shown', async (_name, error, line) => {
    const { platform, state } = mountedScreen();
    saveChannel(platform).answer = () => Promise.reject(error);
    await expect(state.saveImageLocally('AAAA')).resolves.toBeUndefined();
    expect(platform.toolkit.logged).toEqual([line]);
    expect(platform.toolkit.notices).toEqual([]);
  });

  // Neither is a SaveError: an Error is logged by its message, and a bare value goes through
  // String().
  test.each([
    [
      'a missing native module',
      () => Promise.reject(new Error("Cannot find native module 'VodevuSave'")),
      "Kayıt hatası: Cannot find native module 'VodevuSave'",
    ],
    ['a rejection with a bare value', () => Promise.reject('gone'), 'Kayıt hatası: gone'],
  ])('%s is logged, not shown, and does not fail the save', async (_name, answer, line) => {
    const { platform, state } = mountedScreen();
    saveChannel(platform).answer = answer;
    await expect(state.saveImageLocally('AAAA')).resolves.toBeUndefined();
    expect(platform.toolkit.logged).toEqual([line]);
    expect(platform.toolkit.notices).toEqual([]);
  });

  test('a save answered after the screen was detached shows nothing and does not fail', async () => {
    const { platform, state } = mountedScreen();
    const answer = deferred();
    saveChannel(platform).answer = () => answer.promise;
    // Not awaited yet, since the save must still be pending when stop() runs; the mounted check
    // comes after the answer.
    const saving = state.saveImageLocally('AAAA');
    state.stop();
    answer.resolve('DCIM/Vodevu/a.png');
    await expect(saving).resolves.toBeUndefined();
    expect(platform.toolkit.notices).toEqual([]);
  });

  test('a platform error after detachment is still logged', async () => {
    const { platform, state } = mountedScreen();
    const answer = deferred();
    saveChannel(platform).answer = () => answer.promise;
    const saving = state.saveImageLocally('AAAA');
    state.stop();
    // The failure branch logs and returns before it asks whether the screen is mounted, so
    // stopping does not silence it.
    answer.reject(new SaveError('STORAGE_FAILED', 'no space'));
    await saving;
    expect(platform.toolkit.logged).toEqual(['Kayıt hatası: no space']);
  });

  test('saves under way together each wait for their own answer', async () => {
    const { platform, state } = mountedScreen();
    const answers = [deferred(), deferred(), deferred()];
    let next = 0;
    // Hands out the deferred answers in call order: "one" waits for answers[0], "two" for
    // answers[1], "three" for answers[2].
    saveChannel(platform).answer = () => answers[next++]!.promise;
    const saves = ['one', 'two', 'three'].map((payload) => state.saveImageLocally(payload));
    await flush();
    // All three calls are made while none is answered, so no save queues behind another.
    expect(saveChannel(platform).calls).toHaveLength(3);

    // The second answer arrives first, the third fails: one notice per success, as it arrives.
    answers[1]!.resolve('b.png');
    await flush();
    expect(platform.toolkit.notices).toEqual([NOTICE]);
    answers[2]!.reject(new SaveError('NOT_BASE64', 'bad'));
    answers[0]!.resolve('a.png');
    // Promise.all fulfils despite the rejected answer, because the failed save logs it and
    // resolves.
    await Promise.all(saves);
    expect(platform.toolkit.notices).toEqual([NOTICE, NOTICE]);
    expect(platform.toolkit.logged).toEqual(['Kayıt hatası: bad']);
  });

  test('two saves in a row are two calls and two notices, in order', async () => {
    const { platform, state } = mountedScreen();
    await Promise.all([state.saveImageLocally('first'), state.saveImageLocally('second')]);
    expect(saveChannel(platform).payloads).toEqual(['first', 'second']);
    expect(platform.toolkit.notices).toEqual([NOTICE, NOTICE]);
  });
});
