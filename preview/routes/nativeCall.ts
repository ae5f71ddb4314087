import type { IncomingMessage, ServerResponse } from 'node:http';

import { dropRestOfBody, isSameOrigin, sendJson, sendText } from '../http';
import {
  busy,
  MAX_SAVE_TEXT_BYTES,
  NativeCallError,
  saveImageText,
  type SaveSlot,
  startSave,
  tooLarge,
} from '../saving/saveHandler';
import { NATIVE_ARGUMENT_HEADER } from '../../contract/nativeCallRequest';
import {
  SAVE_ARGUMENT,
  SAVE_CHANNEL,
  SAVE_METHOD,
  SaveErrorCode,
} from '../../contract/saveChannel';
import { NATIVE_CALL_PREFIX } from '../../contract/previewAddresses';
import type { Route, RouteContext, UploadLimits } from './types';

/** What a save needs free to be taken: room for its first chunk and block. */
const ROOM_TO_START_BYTES = 128 * 1024;

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  idleMs: 5000,
  graceMs: 5000,
  minBytesPerSecond: 64 * 1024,
};

/** How often a wait for an upload's next bytes looks at the clock. */
const CHECK_EVERY_MS = 100;

/** The preview's own code for an upload dropped as too slow; the app treats it as any failure. */
export const TOO_SLOW_CODE = SaveErrorCode.tooSlow;

/**
 * A native method whose only argument, a text, is the request's body itself, streamed to the
 * handler as it arrives, the one form the app sends.
 */
type NativeMethod = {
  readonly argument: string;
  readonly maxBodyBytes: number;
  readonly handle: (
    body: AsyncIterable<Buffer>,
    context: RouteContext,
    slot: SaveSlot,
  ) => Promise<unknown>;
};

const methods: ReadonlyMap<string, NativeMethod> = new Map([
  [
    `${SAVE_CHANNEL}\n${SAVE_METHOD}`,
    {
      argument: SAVE_ARGUMENT,
      maxBodyBytes: MAX_SAVE_TEXT_BYTES,
      handle: (body, { options }, slot) => saveImageText(body, options.dataDir, slot),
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

function declaredLength(request: IncomingMessage): number {
  const header = request.headers['content-length'];
  return header === undefined ? NaN : Number(header);
}

function tooSlow(why: string): NativeCallError {
  return new NativeCallError(
    TOO_SLOW_CODE,
    `the upload was dropped: ${why}; nothing was saved, and the same save may be sent again`,
    408,
  );
}

/**
 * The body as it arrives, for a handler that streams it; throws TOO_LARGE once it grows beyond
 * `limit`, TOO_SLOW once the client falls silent or too slow (see `UploadLimits`), and
 * `ClientGone` when the client leaves before it is complete.
 */
async function* streamBody(
  request: IncomingMessage,
  limit: number,
  limits: UploadLimits,
): AsyncGenerator<Buffer> {
  const declared = declaredLength(request);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(declared, true, limit);
  let size = 0;
  let waitedMs = 0;
  // Left open on an early end, so that the refusal can still be sent on the same socket.
  const chunks = request.iterator({ destroyOnReturn: false }) as AsyncIterableIterator<Buffer>;
  const slowness = (waitingMs: number): NativeCallError | null => {
    const total = waitedMs + waitingMs;
    if (waitingMs >= limits.idleMs) {
      return tooSlow(`nothing arrived for ${(limits.idleMs / 1000).toFixed(1)} s`);
    }
    const rate = (size * 1000) / total;
    if (total >= limits.graceMs && rate < limits.minBytesPerSecond) {
      return tooSlow(
        `it arrived at ${Math.round(rate)} bytes a second, under the least the preview ` +
          `waits for, ${limits.minBytesPerSecond}`,
      );
    }
    return null;
  };
  for (;;) {
    const waitStart = performance.now();
    let timer: NodeJS.Timeout | undefined;
    // Wakes the wait when the client has been silent, or slow, for too long.
    const watch = new Promise<never>((_resolve, reject) => {
      const check = () => {
        const problem = slowness(performance.now() - waitStart);
        if (problem !== null) reject(problem);
        else timer = setTimeout(check, CHECK_EVERY_MS);
      };
      timer = setTimeout(check, CHECK_EVERY_MS);
    });
    let next: IteratorResult<Buffer>;
    try {
      next = await Promise.race([chunks.next(), watch]);
    } catch (error) {
      if (error instanceof NativeCallError) throw error;
      throw new ClientGone();
    } finally {
      clearTimeout(timer);
      waitedMs += performance.now() - waitStart;
    }
    if (next.done) return;
    size += next.value.length;
    if (size > limit) throw tooLarge(size, false, limit);
    // A client that sends often but little is never silent; its average tells.
    const problem = slowness(0);
    if (problem !== null) throw problem;
    yield next.value;
  }
}

function sendError(response: ServerResponse, error: NativeCallError): void {
  sendJson(response, error.status, {
    error: { code: error.code, message: error.message, details: error.details ?? null },
  });
}

/**
 * The preview's native side. Only the preview's own page may call it: a page of any other
 * origin open in the same browser could otherwise write files on this machine. Browsers send
 * Origin with every cross-origin request, and a text body with the argument header cannot be
 * sent cross-origin without a preflight, which this route never grants.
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
  if (type !== 'text/plain' || argument === undefined) {
    refuse(request, response, () =>
      sendText(
        response,
        415,
        `Native calls take the argument's text itself as a text/plain body, named by the ` +
          `${NATIVE_ARGUMENT_HEADER} header`,
      ),
    );
    return true;
  }
  if (argument !== method.argument) {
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
  if (Number.isFinite(declared) && declared > method.maxBodyBytes) {
    refuse(request, response, () =>
      sendError(response, tooLarge(declared, true, method.maxBodyBytes)),
    );
    return true;
  }
  // A save holds nothing until its bytes arrive, but one with no room for even its first chunk
  // and block is turned away now, before its body is read.
  const slot = startSave();
  if (!slot.grow(ROOM_TO_START_BYTES)) {
    refuse(request, response, () => sendError(response, busy()));
    return true;
  }
  slot.shrink(ROOM_TO_START_BYTES);
  try {
    const body = streamBody(request, method.maxBodyBytes, context.uploads);
    const result = await method.handle(body, context, slot);
    sendJson(response, 200, { result });
  } catch (error) {
    if (error instanceof ClientGone) {
      response.destroy();
    } else if (error instanceof NativeCallError) {
      // A refused picture is the page's mistake, worth a line; the notes' bound keeps a page
      // that sends one after another from flooding the terminal.
      if (error.status === 422) {
        context.notes.tellOnce(
          `save\0${error.code}\0${error.message}`,
          `a picture was refused (${error.code}): ${error.message}`,
        );
      }
      if (request.complete) sendError(response, error);
      else refuse(request, response, () => sendError(response, error));
    } else {
      throw error;
    }
  } finally {
    slot.release();
  }
  return true;
};
