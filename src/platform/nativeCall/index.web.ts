import { NATIVE_CALL_PREFIX } from '../../contract/previewAddresses';
import { NATIVE_ARGUMENT_HEADER } from '../../contract/nativeCallRequest';
import type { MethodChannel, NativeCallPlatform } from './nativeCall.types';
import { heldBytesOf } from '../pageTextBytes';
import { PlatformException } from './PlatformException';

/**
 * The preview server plays the native side: a call is a same-origin POST, answered
 * `{"result": ...}` or `{"error": {"code", "message", "details"}}`. A call whose only argument
 * is a text (a picture to save) sends that text itself as the body, which the server decodes
 * as it arrives; any other sends its arguments as JSON.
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

/**
 * The body and its headers. A Blob body leaves the page with one copy; a string body, or a Blob
 * built from one, is re-encoded on the way, and for a picture's text that costs more than the
 * rest of the call.
 */
function request(args: Readonly<Record<string, unknown>>): {
  headers: Record<string, string>;
  body: Blob;
} {
  const entries = Object.entries(args);
  const [key, value] = entries[0] ?? [];
  if (entries.length !== 1 || typeof value !== 'string') {
    return {
      headers: { 'content-type': 'application/json' },
      body: new Blob([JSON.stringify(args)], { type: 'application/json' }),
    };
  }
  return {
    // The header of the page's own also keeps other sites' pages from sending such a call
    // without a preflight, which the preview refuses.
    headers: { 'content-type': 'text/plain;charset=UTF-8', [NATIVE_ARGUMENT_HEADER]: key! },
    body: new Blob([utf8(value)], { type: 'text/plain;charset=UTF-8' }),
  };
}

const encoder = new TextEncoder();

/**
 * The text's UTF-8 bytes: the page's own when it handed them over with the message (see
 * pageTextBytes), else encoded here, one byte a character for the ASCII of base64.
 */
function utf8(text: string): Uint8Array<ArrayBuffer> {
  const held = heldBytesOf(text);
  if (held !== null) return held;
  const ascii = new Uint8Array(text.length);
  const first = encoder.encodeInto(text, ascii);
  if (first.read === text.length) return ascii.subarray(0, first.written);
  const bytes = new Uint8Array(text.length * 3);
  return bytes.subarray(0, encoder.encodeInto(text, bytes).written);
}

function channel(name: string): MethodChannel {
  return {
    name,
    async invokeMethod(method, args) {
      const response = await fetch(nativeCallAddress(name, method), {
        method: 'POST',
        ...request(args),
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
