import type { IncomingMessage, ServerResponse } from 'node:http';

import { dropRestOfBody, isSameOrigin, sendJson, sendText } from '../http';
import {
  busy,
  MAX_SAVE_BODY_BYTES,
  MAX_SAVE_TEXT_BYTES,
  NativeCallError,
  saveImage,
  saveImageText,
  type SaveSlot,
  startSave,
  STREAMED_SAVE_BYTES,
  tooLarge,
} from '../saving/saveHandler';
import { NATIVE_ARGUMENT_HEADER } from '../../src/contract/nativeCallRequest';
import {
  SAVE_ARGUMENT,
  SAVE_CHANNEL,
  SAVE_METHOD,
  SaveErrorCode,
} from '../../src/contract/saveChannel';
import { NATIVE_CALL_PREFIX } from '../../src/contract/previewAddresses';
import type { Route, RouteContext } from './types';

type NativeMethod = {
  /** JSON bodies beyond this are cut off unread. */
  readonly maxBodyBytes: number;
  readonly handle: (
    args: Readonly<Record<string, unknown>>,
    context: RouteContext,
  ) => Promise<unknown>;
  /** The call whose only argument, a text, is the body itself, streamed to the handler. */
  readonly text?: {
    readonly argument: string;
    readonly maxBodyBytes: number;
    /** The most memory such a call holds, however large its body. */
    readonly heldBytes: number;
    readonly handle: (body: AsyncIterable<Buffer>, context: RouteContext) => Promise<unknown>;
  };
  /**
   * A share of memory for one call, holding `bytes` to begin with; null when the method has
   * too much in progress, and then `busy` answers.
   */
  readonly start?: (bytes: number) => SaveSlot | null;
  readonly busy?: () => NativeCallError;
};

const methods: ReadonlyMap<string, NativeMethod> = new Map([
  [
    `${SAVE_CHANNEL}\n${SAVE_METHOD}`,
    {
      maxBodyBytes: MAX_SAVE_BODY_BYTES,
      handle: (args, { options }) => saveImage(args, options.dataDir),
      text: {
        argument: SAVE_ARGUMENT,
        maxBodyBytes: MAX_SAVE_TEXT_BYTES,
        heldBytes: STREAMED_SAVE_BYTES,
        handle: (body, { options }) => saveImageText(body, options.dataDir),
      },
      start: startSave,
      busy,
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
  // The connection closes once the answer is out ("connection: close"), lingering for the rest.
  response.once('finish', () => dropRestOfBody(request));
}

/** The client went away before its body was complete; there is nobody left to answer. */
class ClientGone extends Error {}

/** Bytes a body may take before its declared length is believed and allocated at once. */
const TRUSTED_AFTER_BYTES = 1024 * 1024;

function declaredLength(request: IncomingMessage): number {
  const header = request.headers['content-length'];
  return header === undefined ? NaN : Number(header);
}

/**
 * The body; throws TOO_LARGE as soon as it grows beyond `limit` (the rest is not read). Once a
 * body with a declared length has shown it is real by sending a mebibyte, the rest goes
 * straight into one buffer of that length, so a body is held once; a client that only declares
 * a large body holds no more than it sent. A body of no declared length takes its `share` of
 * memory as it grows, and is refused as busy once there is none left.
 */
function readBody(
  request: IncomingMessage,
  limit: number,
  share: { readonly slot: SaveSlot; readonly busy: () => NativeCallError } | null,
): Promise<Buffer> {
  const declared = declaredLength(request);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(tooLarge(declared, true, limit));
  }
  const bound = Number.isSafeInteger(declared) ? declared : limit;
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let whole: Buffer | null = null;
    let size = 0;
    const onData = (chunk: Buffer) => {
      const stop = (error: NativeCallError) => {
        request.off('data', onData);
        request.pause();
        reject(error);
      };
      if (size + chunk.length > bound) return stop(tooLarge(size + chunk.length, false, limit));
      if (bound !== declared && share && !share.slot.grow(chunk.length)) return stop(share.busy());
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

/**
 * The body as it arrives, for a handler that streams it; throws TOO_LARGE once it grows beyond
 * `limit`, and `ClientGone` when the client leaves before it is complete.
 */
async function* streamBody(request: IncomingMessage, limit: number): AsyncGenerator<Buffer> {
  const declared = declaredLength(request);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(declared, true, limit);
  let size = 0;
  // Left open on an early end, so that the refusal can still be sent on the same socket.
  const chunks = request.iterator({ destroyOnReturn: false }) as AsyncIterableIterator<Buffer>;
  for (;;) {
    let next: IteratorResult<Buffer>;
    try {
      next = await chunks.next();
    } catch {
      throw new ClientGone();
    }
    if (next.done) return;
    size += next.value.length;
    if (size > limit) throw tooLarge(size, false, limit);
    yield next.value;
  }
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
 * Origin with every cross-origin request; and neither a JSON body nor a text body with the
 * argument header can be sent cross-origin without a preflight, which this route never grants.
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
  const call = callOf(context.url.pathname);
  const method = call && methods.get(`${call.channel}\n${call.method}`);
  if (!call || !method) {
    refuse(request, response, () => sendText(response, 404, 'No native handler for this call'));
    return true;
  }
  const argument = request.headers[NATIVE_ARGUMENT_HEADER];
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const wanted = argument === undefined ? 'application/json' : 'text/plain';
  if (type !== wanted) {
    refuse(request, response, () =>
      sendText(
        response,
        415,
        `Native calls take ${wanted} with ${argument ? 'an' : 'no'} ${NATIVE_ARGUMENT_HEADER} header`,
      ),
    );
    return true;
  }
  if (argument !== undefined && argument !== method.text?.argument) {
    refuse(request, response, () =>
      sendError(
        response,
        new NativeCallError(
          SaveErrorCode.badArguments,
          `${call.method} takes no text argument "${String(argument)}" as its body`,
          400,
        ),
      ),
    );
    return true;
  }
  const declared = declaredLength(request);
  const known = Number.isSafeInteger(declared) ? declared : null;
  const limit = argument === undefined ? method.maxBodyBytes : method.text!.maxBodyBytes;
  if (Number.isFinite(declared) && declared > limit) {
    refuse(request, response, () => sendError(response, tooLarge(declared, true, limit)));
    return true;
  }
  // A JSON body is held whole: its declared length, or what arrives of it.
  const held =
    argument === undefined ? (known ?? 0) : Math.min(known ?? Infinity, method.text!.heldBytes);
  const slot = method.start ? method.start(held) : null;
  if (method.start && slot === null) {
    refuse(request, response, () => sendError(response, method.busy!()));
    return true;
  }
  try {
    const result =
      argument === undefined
        ? await handleJson(request, method, context, slot)
        : await method.text!.handle(streamBody(request, limit), context);
    sendJson(response, 200, { result });
  } catch (error) {
    if (error instanceof ClientGone) {
      response.destroy();
    } else if (error instanceof NativeCallError) {
      if (request.complete) sendError(response, error);
      else refuse(request, response, () => sendError(response, error));
    } else {
      throw error;
    }
  } finally {
    slot?.release();
  }
  return true;
};

async function handleJson(
  request: IncomingMessage,
  method: NativeMethod,
  context: RouteContext,
  slot: SaveSlot | null,
): Promise<unknown> {
  const share = slot && method.busy ? { slot, busy: method.busy } : null;
  const body = await readBody(request, method.maxBodyBytes, share);
  let args: unknown;
  try {
    args = JSON.parse(body.toString('utf8'));
  } catch {
    args = undefined;
  }
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new NativeCallError(
      SaveErrorCode.badArguments,
      'the arguments must be a JSON object',
      400,
    );
  }
  return method.handle(args as Record<string, unknown>, context);
}
