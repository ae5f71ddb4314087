import { NATIVE_CALL_PREFIX } from '../../contract/previewAddresses';
import type { MethodChannel, NativeCallPlatform } from './nativeCall.types';
import { PlatformException } from './PlatformException';

/**
 * The preview server plays the native side: a call is a same-origin POST of the arguments as
 * JSON, answered `{"result": ...}` or `{"error": {"code", "message", "details"}}`.
 */
export function nativeCallAddress(channel: string, method: string): string {
  return `${NATIVE_CALL_PREFIX}${encodeURIComponent(channel)}/${encodeURIComponent(method)}`;
}

type Reply =
  { result: unknown } | { error: { code: string; message: string | null; details?: unknown } };

function asReply(body: unknown): Reply | null {
  if (typeof body !== 'object' || body === null) return null;
  if ('error' in body) {
    const error = body.error;
    if (typeof error !== 'object' || error === null) return null;
    const { code, message, details } = error as Record<string, unknown>;
    if (typeof code !== 'string') return null;
    return { error: { code, message: typeof message === 'string' ? message : null, details } };
  }
  if ('result' in body) return { result: body.result };
  return null;
}

function channel(name: string): MethodChannel {
  return {
    name,
    async invokeMethod(method, args) {
      const response = await fetch(nativeCallAddress(name, method), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // A Blob body leaves the page with one copy; a string body is re-encoded on the way,
        // which for a picture's text costs more than the rest of the call.
        body: new Blob([JSON.stringify(args)], { type: 'application/json' }),
        credentials: 'same-origin',
        cache: 'no-store',
      });
      const reply = asReply(await response.json().catch(() => null));
      if (reply !== null && 'error' in reply) {
        const { code, message, details } = reply.error;
        throw new PlatformException(code, message, details);
      }
      if (reply === null || !response.ok) {
        // No handler, or no answer in the call's form: a fault of the set-up, not of the call.
        throw new Error(`native call ${name} ${method} failed: HTTP ${response.status}`);
      }
      return reply.result;
    },
  };
}

export const nativeCall: NativeCallPlatform = { channel };
