/*
 * Drives the native channel with only `requireNativeModule` replaced, so a call still runs through
 * the handler table and the error translation. Each test decides what the module lookup returns or
 * throws, then checks how the call settles. What matters throughout is the split between failures
 * that carry a native code and all others, which must stay plain errors.
 */
import { requireNativeModule } from 'expo';

import { SAVE_CHANNEL, SAVE_METHOD } from '../../contract/saveChannel';
import { nativeCall } from './index.native';
import { PlatformException } from './PlatformException';

jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));

const requireModule = requireNativeModule as jest.Mock;

// `mockReset` drops implementations as well as recorded calls, so a lookup made to throw in one
// test cannot leak into the next.
beforeEach(() => requireModule.mockReset());

/** What an Expo module's rejection looks like on the JavaScript side. */
function codedError(code: string, message: string): Error {
  // The channel recognises a coded error by a string `code` on an Error instance, so both parts
  // are needed here.
  return Object.assign(new Error(message), { code });
}

describe('the native call channel on Android', () => {
  test('sends the save call to the VodevuSave module with the arguments as they are', async () => {
    const saveImage = jest.fn(async () => 'Vodevu_1.png');
    requireModule.mockReturnValue({ saveImage });
    const answer = await nativeCall
      .channel(SAVE_CHANNEL)
      .invokeMethod(SAVE_METHOD, { base64: 'AA' });
    expect(answer).toBe('Vodevu_1.png');
    expect(requireModule).toHaveBeenCalledWith('VodevuSave');
    expect(saveImage).toHaveBeenCalledWith('AA', 0);
  });

  test('turns a coded rejection into a platform error with its code and message', async () => {
    requireModule.mockReturnValue({
      saveImage: () => Promise.reject(codedError('NOT_BASE64', 'unexpected "%" at offset 3')),
    });
    // The call is made once and its promise awaited twice, to check the class and the fields of
    // the same rejection.
    const failure = nativeCall.channel(SAVE_CHANNEL).invokeMethod(SAVE_METHOD, { base64: '%' });
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({
      code: 'NOT_BASE64',
      errorMessage: 'unexpected "%" at offset 3',
    });
  });

  test.each([
    ['a rejection without a code', () => Promise.reject(new TypeError('bridge gone'))],
    ['a module that is not linked', undefined],
  ])('%s is a plain failure, not a platform error', async (_name, saveImage) => {
    // Undefined marks the unlinked case, where the lookup itself throws an error without a `code`.
    if (saveImage === undefined) {
      requireModule.mockImplementation(() => {
        throw new Error("Cannot find native module 'VodevuSave'");
      });
    } else {
      requireModule.mockReturnValue({ saveImage });
    }
    const failure = nativeCall.channel(SAVE_CHANNEL).invokeMethod(SAVE_METHOD, { base64: '' });
    await expect(failure).rejects.toThrow(Error);
    await expect(failure).rejects.not.toBeInstanceOf(PlatformException);
  });

  test('a channel or method nobody answers fails without reaching a module', async () => {
    const saveImage = jest.fn();
    requireModule.mockReturnValue({ saveImage });
    // The first call misses at the channel, the second at the method of a known channel; both are
    // refused before a handler runs.
    await expect(nativeCall.channel('other/channel').invokeMethod('x', {})).rejects.toThrow(
      /no native handler for other\/channel x/,
    );
    await expect(nativeCall.channel(SAVE_CHANNEL).invokeMethod('deleteImage', {})).rejects.toThrow(
      /no native handler/,
    );
    expect(saveImage).not.toHaveBeenCalled();
  });
});
