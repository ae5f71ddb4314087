import {
  saveImage,
  VODEVU_SAVE_ARGUMENT,
  VODEVU_SAVE_CHANNEL,
  VodevuSaveError,
} from '../../../modules/vodevu-save';
import type { MethodChannel, NativeCallPlatform } from './nativeCall.types';
import { PlatformException } from './PlatformException';

type Arguments = Readonly<Record<string, string>>;
type NativeMethods = Readonly<Record<string, ((args: Arguments) => Promise<unknown>) | undefined>>;

/** The Expo module that answers each channel, looked up when a call is made. */
const handlers: Readonly<Record<string, (() => NativeMethods) | undefined>> = {
  [VODEVU_SAVE_CHANNEL]: () => ({
    saveImage: async (args) => {
      const text = args[VODEVU_SAVE_ARGUMENT];
      if (text === undefined) {
        throw new VodevuSaveError('BAD_ARGUMENTS', `saveImage needs "${VODEVU_SAVE_ARGUMENT}"`);
      }
      return saveImage(text);
    },
  }),
};

/** Expo modules reject with an error that carries the native side's code. */
function isCodedError(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

function channel(name: string): MethodChannel {
  return {
    name,
    async invokeMethod(method, args) {
      const handler = handlers[name]?.()[method];
      // A missing handler is a fault of the build, not an answer of the native side.
      if (handler === undefined) throw new Error(`no native handler for ${name} ${method}`);
      try {
        return await handler(args);
      } catch (error) {
        if (isCodedError(error)) {
          throw new PlatformException(error.code, error.message === '' ? null : error.message);
        }
        throw error;
      }
    },
  };
}

export const nativeCall: NativeCallPlatform = { channel };
