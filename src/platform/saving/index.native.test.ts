/*
 * Runs `saving.saveImage` against a mocked `requireNativeModule`, so each test decides what the
 * native module answers, or whether it is found at all. The tests pin three outcomes: arguments
 * and result pass through unchanged, a rejection carrying a string `code` becomes a `SaveError`,
 * and other failures stay ordinary errors.
 */
import { requireNativeModule } from 'expo';

import { saving } from './index.native';
import { SaveError } from '../../../contract/saveChannel';

jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));

const requireModule = requireNativeModule as jest.Mock;

// `mockReset` drops implementations as well as recorded calls, so a throwing lookup cannot leak
// into the next test.
beforeEach(() => requireModule.mockReset());

/** What an Expo module's rejection looks like on the JavaScript side. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('saving on Android', () => {
  test('hands the VodevuSave module the whole text and where the payload starts', async () => {
    const saveImage = jest.fn(async () => 'DCIM/Vodevu/Vodevu_1.png');
    requireModule.mockReturnValue({ saveImage });
    const text = 'saveImage:data:image/png;base64,AA==';
    // `saveImage:` is 10 characters long, so offset 10 is the `d` of `data:`.
    await expect(saving.saveImage(text, 10)).resolves.toBe('DCIM/Vodevu/Vodevu_1.png');
    expect(requireModule).toHaveBeenCalledWith('VodevuSave');
    expect(saveImage).toHaveBeenCalledWith(text, 10);
  });

  test('turns a coded rejection into a SaveError with its code and message', async () => {
    requireModule.mockReturnValue({
      saveImage: () => Promise.reject(codedError('NOT_BASE64', 'unexpected "%" at offset 3')),
    });
    // One call, whose rejected promise both checks below await.
    const failure = saving.saveImage('%', 0);
    await expect(failure).rejects.toBeInstanceOf(SaveError);
    await expect(failure).rejects.toMatchObject({
      code: 'NOT_BASE64',
      handlerMessage: 'unexpected "%" at offset 3',
    });
  });

  test.each([
    ['a rejection without a code', () => Promise.reject(new TypeError('bridge gone'))],
    ['a module that is not linked', undefined],
  ])('%s is a plain failure, not a SaveError', async (_name, saveImage) => {
    if (saveImage === undefined) {
      requireModule.mockImplementation(() => {
        throw new Error("Cannot find native module 'VodevuSave'");
      });
    } else {
      requireModule.mockReturnValue({ saveImage });
    }
    const failure = saving.saveImage('', 0);
    await expect(failure).rejects.toThrow(Error);
    // `toThrow(Error)` accepts subclasses too, so this line makes the distinction.
    await expect(failure).rejects.not.toBeInstanceOf(SaveError);
  });
});
