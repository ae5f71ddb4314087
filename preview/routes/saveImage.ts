import type { IncomingMessage, ServerResponse } from 'node:http';

import { dropRestOfBody, isSameOrigin, sendJson, sendText } from '../http';
import {
  busy,
  MAX_SAVE_TEXT_BYTES,
  saveImageText,
  startSave,
  tooLarge,
} from '../saving/saveHandler';
import { SAVE_ARGUMENT, type SaveCode, SaveError, SaveErrorCode } from '../../contract/saveChannel';
import { SAVE_IMAGE_ADDRESS, SAVE_PAYLOAD_HEADER } from '../../contract/previewAddresses';
import type { Route, UploadLimits } from './types';

/** What a save needs free to be taken: room for its first chunk and block. */
const ROOM_TO_START_BYTES = 128 * 1024;

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  idleMs: 5000,
  graceMs: 5000,
  minBytesPerSecond: 64 * 1024,
};

/** How often a wait for an upload's next bytes looks at the clock. */
const CHECK_EVERY_MS = 100;

/** The HTTP status each refusal is answered with; the app reads only the code. */
const STATUS_OF: Readonly<Record<SaveCode, number>> = {
  [SaveErrorCode.badArguments]: 400,
  [SaveErrorCode.notBase64]: 422,
  [SaveErrorCode.notAnImage]: 422,
  [SaveErrorCode.tooLarge]: 413,
  [SaveErrorCode.storageFailed]: 500,
  [SaveErrorCode.busy]: 503,
  [SaveErrorCode.tooSlow]: 408,
};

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

function tooSlow(why: string): SaveError {
  return new SaveError(
    SaveErrorCode.tooSlow,
    `the upload was dropped: ${why}; nothing was saved, and the same save may be sent again`,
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
  const slowness = (waitingMs: number): SaveError | null => {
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
      if (error instanceof SaveError) throw error;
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

function sendError(response: ServerResponse, error: SaveError): void {
  sendJson(response, STATUS_OF[error.code], {
    error: { code: error.code, message: error.handlerMessage },
  });
}

/**
 * The preview's save handler, answering at its one address; anything else under that address
 * is no save. Only the preview's own page may save: a page of any other origin open in the same
 * browser could otherwise write files on this machine. Browsers send Origin with every
 * cross-origin request, and a text body with the payload header cannot be sent cross-origin
 * without a preflight, which this route never grants.
 */
export const saveImageRoute: Route = async (request, response, context) => {
  const { pathname } = context.url;
  if (!pathname.startsWith(SAVE_IMAGE_ADDRESS)) return false;
  if (request.method !== 'POST') {
    response.setHeader('allow', 'POST');
    refuse(request, response, () => sendText(response, 405, 'Method not allowed'));
    return true;
  }
  if (!isSameOrigin(request, context.origin)) {
    refuse(request, response, () =>
      sendText(response, 403, "Saves are taken only from the preview's own page"),
    );
    return true;
  }
  if (pathname !== SAVE_IMAGE_ADDRESS) {
    refuse(request, response, () => sendText(response, 404, 'Not found'));
    return true;
  }
  const payloadForm = request.headers[SAVE_PAYLOAD_HEADER];
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'text/plain' || payloadForm === undefined) {
    refuse(request, response, () =>
      sendText(
        response,
        415,
        `A save takes the payload's text itself as a text/plain body, named by the ` +
          `${SAVE_PAYLOAD_HEADER} header`,
      ),
    );
    return true;
  }
  if (payloadForm !== SAVE_ARGUMENT) {
    refuse(request, response, () =>
      sendError(
        response,
        new SaveError(
          SaveErrorCode.badArguments,
          `saveImage takes no "${String(payloadForm)}" payload as its body, only "${SAVE_ARGUMENT}"`,
        ),
      ),
    );
    return true;
  }
  const declared = declaredLength(request);
  if (Number.isFinite(declared) && declared > MAX_SAVE_TEXT_BYTES) {
    refuse(request, response, () =>
      sendError(response, tooLarge(declared, true, MAX_SAVE_TEXT_BYTES)),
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
    const body = streamBody(request, MAX_SAVE_TEXT_BYTES, context.uploads);
    const result = await saveImageText(body, context.options.dataDir, slot);
    sendJson(response, 200, { result });
  } catch (error) {
    if (error instanceof ClientGone) {
      response.destroy();
    } else if (error instanceof SaveError) {
      // A refused picture is the page's mistake, worth a line; the notes' bound keeps a page
      // that sends one after another from flooding the terminal.
      if (STATUS_OF[error.code] === 422) {
        context.notes.tellOnce(
          `save\0${error.code}\0${error.handlerMessage}`,
          `a picture was refused (${error.code}): ${error.handlerMessage}`,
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
