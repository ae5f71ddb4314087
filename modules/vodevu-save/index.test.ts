/*
 * Checks what saveImage passes to the native module and how the module's answers become a path or
 * an error. Expo is mocked, so each test first plants a fake module through nativeSave, then calls
 * saveImage and looks at the settled promise. Bad starts and coded rejections must come out as
 * SaveError, other failures must not.
 */
import { requireNativeModule } from 'expo';

import { SaveError } from '../../contract/saveChannel';
import { saveImage } from './index';

// Jest lifts this call above the imports, so the module under test already gets the fake.
jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));

const requireModule = requireNativeModule as jest.Mock;

function nativeSave(answer: () => Promise<unknown>): jest.Mock {
  const save = jest.fn(answer);
  requireModule.mockReturnValue({ saveImage: save });
  return save;
}

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('saveImage', () => {
  test('hands the module the message as it is, with where its payload starts', async () => {
    const save = nativeSave(async () => 'DCIM/Vodevu/a.png');
    await expect(saveImage('saveImage:AA==', 10)).resolves.toBe('DCIM/Vodevu/a.png');
    await expect(saveImage('AA==')).resolves.toBe('DCIM/Vodevu/a.png');
    // The prefix "saveImage:" is 10 characters, so 10 points at "AA=="; a left-out start arrives
    // as 0.
    expect(save.mock.calls).toEqual([
      ['saveImage:AA==', 10],
      ['AA==', 0],
    ]);
  });

  test.each([
    ['a start past the text', 'AA', 3],
    ['a negative start', 'AA', -1],
    ['a start that is no integer', 'AA', 0.5],
  ])('refuses %s before reaching the module', async (_name, text, start) => {
    const save = nativeSave(async () => 'x');
    const failure = saveImage(text, start);
    await expect(failure).rejects.toBeInstanceOf(SaveError);
    await expect(failure).rejects.toMatchObject({ code: 'BAD_ARGUMENTS' });
    expect(save).not.toHaveBeenCalled();
  });

  // ERR_ARGUMENT_CAST is not among the contract's codes, so it becomes STORAGE_FAILED and survives
  // only in the message.
  test.each([
    [
      "one of the contract's codes",
      coded('BUSY', 'the save handler is busy'),
      'BUSY',
      'the save handler is busy',
    ],
    [
      'a code of Expo',
      coded('ERR_ARGUMENT_CAST', 'bad'),
      'STORAGE_FAILED',
      'ERR_ARGUMENT_CAST: bad',
    ],
  ])('turns a rejection with %s into a save error', async (_name, error, code, message) => {
    nativeSave(() => Promise.reject(error));
    const failure = saveImage('AA');
    await expect(failure).rejects.toBeInstanceOf(SaveError);
    await expect(failure).rejects.toMatchObject({ code, message });
  });

  test('a coded rejection without words keeps none, and the message is its code', async () => {
    // An empty message counts as none: handlerMessage is null, and SaveError falls back to the
    // code.
    nativeSave(() => Promise.reject(coded('STORAGE_FAILED', '')));
    await expect(saveImage('AA')).rejects.toMatchObject({
      code: 'STORAGE_FAILED',
      handlerMessage: null,
      message: 'STORAGE_FAILED',
    });
  });

  test('passes on a failure without a code, and fails plainly on an answer that is no path', async () => {
    const lost = new TypeError('bridge gone');
    nativeSave(() => Promise.reject(lost));
    // toBe demands the very same error object, not a wrapped one.
    await expect(saveImage('AA')).rejects.toBe(lost);
    nativeSave(async () => null);
    const failure = saveImage('AA');
    // SaveError is an Error too, so the text check alone would not rule it out.
    await expect(failure).rejects.not.toBeInstanceOf(SaveError);
    await expect(failure).rejects.toThrow(
      'saveImage answered a value of type null instead of a path',
    );
  });
});
