import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PreviewOptions } from '../options';

export type RouteContext = {
  readonly options: PreviewOptions;
  /** The preview's own origin, e.g. "http://127.0.0.1:8080". */
  readonly origin: string;
  readonly url: URL;
};

/** Answers the request and returns true, or returns false to let the next route try. */
export type Route = (
  request: IncomingMessage,
  response: ServerResponse,
  context: RouteContext,
) => boolean | Promise<boolean>;
