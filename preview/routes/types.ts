import type { IncomingMessage, ServerResponse } from 'node:http';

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
};

/** Answers the request and returns true, or returns false to let the next route try. */
export type Route = (
  request: IncomingMessage,
  response: ServerResponse,
  context: RouteContext,
) => boolean | Promise<boolean>;
