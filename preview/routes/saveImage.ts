import type { IncomingMessage, ServerResponse } from 'node:http';

import { dropRestOfBody, isSameOrigin, sendJson, sendText } from '../http';
import {
  busy,
  MAX_SAVE_BYTES,
  MAX_SAVE_TEXT_BYTES,
  saveImageBytes,
  saveImageText,
  type SaveSlot,
  startSave,
  tooLarge,
} from '../saving/saveHandler';
import { pictureTooLarge } from '../saving/imagePayload';
import { SAVE_ARGUMENT, type SaveCode, SaveError, SaveErrorCode } from '../../contract/saveChannel';
import {
  SAVE_DECODED_IMAGE_ADDRESS,
  SAVE_HEAD_HEADER,
  SAVE_IMAGE_ADDRESS,
  SAVE_PAYLOAD_HEADER,
} from '../../contract/previewAddresses';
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

/** The refusal of a body of `size` bytes beyond the limit; `exact` when it is the declared one. */
type TooLarge = (size: number, exact: boolean) => SaveError;

/**
 * The body as it arrives, for a handler that streams it, whose declared length the route has
 * already held to `limit`; throws `tooLargeBy`'s refusal once it grows beyond `limit`, TOO_SLOW
 * once the client falls silent or too slow (see `UploadLimits`), and `ClientGone` when the client
 * leaves before it is complete.
 */
async function* streamBody(
  request: IncomingMessage,
  limit: number,
  tooLargeBy: TooLarge,
  limits: UploadLimits,
): AsyncGenerator<Buffer> {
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
    if (size > limit) throw tooLargeBy(size, false);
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

/** How a save's body is taken, by its address. */
type SaveForm = {
  readonly contentType: string;
  /** The header that says what the body is; being the page's own, it asks for a preflight. */
  readonly header: string;
  /** The refusal of a body of another type, or without the header. */
  readonly wrongType: string;
  /** The body's limit, and its refusal. */
  readonly limit: number;
  readonly tooLarge: TooLarge;
  /** Null when the header's value is one the form takes, else the refusal. */
  readonly badHeader: (value: string) => SaveError | null;
  readonly save: (
    value: string,
    body: AsyncIterable<Buffer>,
    dataDir: string,
    slot: SaveSlot,
  ) => Promise<string>;
};

const TEXT_FORM: SaveForm = {
  contentType: 'text/plain',
  header: SAVE_PAYLOAD_HEADER,
  wrongType:
    `A save takes the payload's text itself as a text/plain body, named by the ` +
    `${SAVE_PAYLOAD_HEADER} header`,
  limit: MAX_SAVE_TEXT_BYTES,
  tooLarge: (size, exact) => tooLarge(size, exact, MAX_SAVE_TEXT_BYTES),
  badHeader: (value) =>
    value === SAVE_ARGUMENT
      ? null
      : new SaveError(
          SaveErrorCode.badArguments,
          `saveImage takes no "${value}" payload as its body, only "${SAVE_ARGUMENT}"`,
        ),
  save: (_value, body, dataDir, slot) => saveImageText(body, dataDir, slot),
};

/** The percent-encoded UTF-8 text, or null where it is none. */
function percentDecoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

const notAHead = (value: string) =>
  new SaveError(
    SaveErrorCode.badArguments,
    `the ${SAVE_HEAD_HEADER} header "${value.slice(0, 64)}" is no percent-encoded UTF-8 text`,
  );

// The bytes are the picture itself, so a body beyond the largest picture is refused as the
// phone refuses the text of one: by the size it decodes to, the size this body has.
const DECODED_FORM: SaveForm = {
  contentType: 'application/octet-stream',
  header: SAVE_HEAD_HEADER,
  wrongType:
    `A decoded save takes the picture's bytes as an application/octet-stream body, ` +
    `with the ${SAVE_HEAD_HEADER} header`,
  limit: MAX_SAVE_BYTES,
  tooLarge: (size, exact) =>
    exact ? pictureTooLarge(size) : tooLarge(size, false, MAX_SAVE_BYTES),
  badHeader: (value) => (percentDecoded(value) === null ? notAHead(value) : null),
  save: (value, body, dataDir, slot) => saveImageBytes(percentDecoded(value)!, body, dataDir, slot),
};

/** The form each address takes its body in. */
const FORMS: ReadonlyMap<string, SaveForm> = new Map([
  [SAVE_IMAGE_ADDRESS, TEXT_FORM],
  [SAVE_DECODED_IMAGE_ADDRESS, DECODED_FORM],
]);

/**
 * The preview's save handler, answering at its addresses: the payload's text, or the picture's
 * bytes the page decoded from it; anything else under them is no save. Only the preview's own
 * page may save: a page of any other origin open in the same browser could otherwise write
 * files on this machine. Browsers send Origin with every cross-origin request, and a body with
 * a header of the page's own cannot be sent cross-origin without a preflight, which this route
 * never grants.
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
  const form = FORMS.get(pathname);
  if (form === undefined) {
    refuse(request, response, () => sendText(response, 404, 'Not found'));
    return true;
  }
  const value = request.headers[form.header];
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== form.contentType || typeof value !== 'string') {
    refuse(request, response, () => sendText(response, 415, form.wrongType));
    return true;
  }
  const badHeader = form.badHeader(value);
  if (badHeader !== null) {
    refuse(request, response, () => sendError(response, badHeader));
    return true;
  }
  const declared = declaredLength(request);
  if (Number.isFinite(declared) && declared > form.limit) {
    refuse(request, response, () => sendError(response, form.tooLarge(declared, true)));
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
    const body = streamBody(request, form.limit, form.tooLarge, context.uploads);
    const result = await form.save(value, body, context.options.dataDir, slot);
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
