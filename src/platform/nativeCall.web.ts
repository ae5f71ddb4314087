/*
 * Gives out channels on which every call rejects with a plain error naming the channel.
 */
import type { NativeCallPlatform } from './nativeCall.types';

export const nativeCall: NativeCallPlatform = {
  channel(name) {
    return {
      name,
      invokeMethod: () => Promise.reject(new Error(`no native handler for ${name} yet`)),
    };
  },
};
