import type { IncomingMessage, ServerResponse } from 'node:http';

import { isSameOrigin, sendJson, sendText } from '../http';
import {
  MAX_SAVE_BODY_BYTES,
  NativeCallError,
  saveImage,
  saveImageBody,
  tooLarge,
} from '../saving/saveHandler';
import { SAVE_CHANNEL, SAVE_METHOD, SaveErrorCode } from '../../src/contract/saveChannel';
import { NATIVE_CALL_PREFIX } from '../../src/contract/previewAddresses';
import type { Route, RouteContext } from './types';

type NativeMethod = {
  /** Bodies beyond this are cut off unread. */
  readonly maxBodyBytes: number;
  readonly handle: (
    args: Readonly<Record<string, unknown>>,
    context: RouteContext,
  ) => Promise<unknown>;
  /**
   * Handles the body without parsing it into strings first, when it has the form the method
   * knows; null sends it the usual way.
   */
  readonly handleBody?: (body: Buffer, context: RouteContext) => Promise<unknown> | null;
};

const methods: ReadonlyMap<string, NativeMethod> = new Map([
  [
    `${SAVE_CHANNEL}\n${SAVE_METHOD}`,
    {
      maxBodyBytes: MAX_SAVE_BODY_BYTES,
      handle: (args, { options }) => saveImage(args, options.dataDir),
      handleBody: (body, { options }) => saveImageBody(body, options.dataDir),
    },
  ],
]);

/** "/preview/native/<channel>/<method>", both parts URI-encoded; null when it is not that. */
function callOf(pathname: string): { channel: string; method: string } | null {
  const parts = pathname.slice(NATIVE_CALL_PREFIX.length).split('/');
  if (parts.length !== 2) return null;
  try {
    const [channel, method] = parts.map(decodeURIComponent) as [string, string];
    return { channel, method };
  } catch {
    return null;
  }
}

/** Stops taking the request's body and closes the connection once the answer is out. */
function refuse(request: IncomingMessage, response: ServerResponse, send: () => void): void {
  response.setHeader('connection', 'close');
  send();
  response.once('finish', () => request.destroy());
}

/** The client went away before its body was complete; there is nobody left to answer. */
class ClientGone extends Error {}

/** Bytes a body may take before its declared length is believed and allocated at once. */
const TRUSTED_AFTER_BYTES = 1024 * 1024;

/**
 * The body, or null as soon as it grows beyond `limit` (the rest is not read). Once a body with
 * a declared length has shown it is real by sending a mebibyte, the rest goes straight into one
 * buffer of that length, so a picture's body is held once; a client that only declares a large
 * body holds no more than it sent.
 */
function readBody(request: IncomingMessage, limit: number): Promise<Buffer | null> {
  const header = request.headers['content-length'];
  const declared = header === undefined ? NaN : Number(header);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(null);
  const bound = Number.isSafeInteger(declared) ? declared : limit;
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let whole: Buffer | null = null;
    let size = 0;
    const onData = (chunk: Buffer) => {
      if (size + chunk.length > bound) {
        request.off('data', onData);
        request.pause();
        resolve(null);
        return;
      }
      if (whole === null && bound === declared && size + chunk.length >= TRUSTED_AFTER_BYTES) {
        whole = Buffer.allocUnsafe(declared);
        for (const [offset, part] of offsets(chunks)) part.copy(whole, offset);
        chunks = [];
      }
      if (whole) chunk.copy(whole, size);
      else chunks.push(chunk);
      size += chunk.length;
    };
    request.on('data', onData);
    request.once('end', () => resolve(whole ? whole.subarray(0, size) : Buffer.concat(chunks)));
    request.once('error', reject);
    request.once('aborted', () => reject(new ClientGone()));
  });
}

function offsets(chunks: readonly Buffer[]): [number, Buffer][] {
  let offset = 0;
  return chunks.map((chunk) => {
    const entry: [number, Buffer] = [offset, chunk];
    offset += chunk.length;
    return entry;
  });
}

function sendError(response: ServerResponse, error: NativeCallError): void {
  sendJson(response, error.status, {
    error: { code: error.code, message: error.message, details: error.details ?? null },
  });
}

/**
 * The preview's native side. Only the preview's own page may call it: a page of any other
 * origin open in the same browser could otherwise write files on this machine. Browsers send
 * Origin with every cross-origin request, and a JSON body cannot be sent cross-origin without
 * a preflight, which this route never grants.
 */
export const nativeCallRoute: Route = async (request, response, context) => {
  if (!context.url.pathname.startsWith(NATIVE_CALL_PREFIX)) return false;
  if (request.method !== 'POST') {
    response.setHeader('allow', 'POST');
    refuse(request, response, () => sendText(response, 405, 'Method not allowed'));
    return true;
  }
  if (!isSameOrigin(request, context.origin)) {
    refuse(request, response, () =>
      sendText(response, 403, "Native calls are taken only from the preview's own page"),
    );
    return true;
  }
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') {
    refuse(request, response, () => sendText(response, 415, 'Native calls take application/json'));
    return true;
  }
  const call = callOf(context.url.pathname);
  const method = call && methods.get(`${call.channel}\n${call.method}`);
  if (!call || !method) {
    refuse(request, response, () => sendText(response, 404, 'No native handler for this call'));
    return true;
  }

  let body: Buffer | null;
  try {
    body = await readBody(request, method.maxBodyBytes);
  } catch (error) {
    if (!(error instanceof ClientGone)) throw error;
    response.destroy();
    return true;
  }
  if (body === null) {
    refuse(request, response, () => sendError(response, tooLarge()));
    return true;
  }
  try {
    const handled = method.handleBody?.(body, context);
    if (handled) {
      sendJson(response, 200, { result: await handled });
      return true;
    }
  } catch (error) {
    if (!(error instanceof NativeCallError)) throw error;
    sendError(response, error);
    return true;
  }
  let args: unknown;
  try {
    args = JSON.parse(body.toString('utf8'));
  } catch {
    args = undefined;
  }
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    sendError(
      response,
      new NativeCallError(SaveErrorCode.badArguments, 'the arguments must be a JSON object', 400),
    );
    return true;
  }
  try {
    const result = await method.handle(args as Record<string, unknown>, context);
    sendJson(response, 200, { result });
  } catch (error) {
    if (!(error instanceof NativeCallError)) throw error;
    sendError(response, error);
  }
  return true;
};
