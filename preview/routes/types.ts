import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Notes } from '../notes';
import type { PreviewOptions } from '../options';

export type RouteContext = {
  readonly options: PreviewOptions;
  /**
   * The origin that this request was sent to, under the loopback name the browser used, e.g.
   * "http://localhost:8080": the app's on the app's listener, the page's on the page's.
   */
  readonly origin: string;
  /** The app's origin and the game page's, both under that same name. */
  readonly appOrigin: string;
  readonly pageOrigin: string;
  readonly url: URL;
  /** The terminal's notes about the page, bounded for the whole run. */
  readonly notes: Notes;
  readonly uploads: UploadLimits;
};

/**
 * How slow an upload may be before it is dropped: silent for `idleMs`, or slower on average
 * than `minBytesPerSecond` once `graceMs` of waiting for it have passed. Only the time spent
 * waiting for the client counts, not the time the server spends writing what it sent.
 */
export type UploadLimits = {
  readonly idleMs: number;
  readonly graceMs: number;
  readonly minBytesPerSecond: number;
};

/** Answers the request and returns true, or returns false to let the next route try. */
export type Route = (
  request: IncomingMessage,
  response: ServerResponse,
  context: RouteContext,
) => boolean | Promise<boolean>;
