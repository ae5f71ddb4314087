import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendText } from './http';
import type { PreviewOptions } from './options';
import { appRoute } from './routes/app';
import { databaseRoute } from './routes/database';
import { firebaseConfigRoute } from './routes/firebaseConfig';
import { nativeCallRoute } from './routes/nativeCall';
import { pageRoute } from './routes/page';
import type { Route, RouteContext } from './routes/types';

export type PreviewServer = {
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
};

export type ServerParts = {
  readonly appDir: string;
  /** Routes tried before the built-in ones, in order. */
  readonly routes?: readonly Route[];
};

/** Headers and bodies must arrive in bounded time; a stalled client cannot hold a socket. */
const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 10_000;

export async function startPreviewServer(
  options: PreviewOptions,
  parts: ServerParts,
): Promise<PreviewServer> {
  const routes: Route[] = [
    ...(parts.routes ?? []),
    nativeCallRoute,
    databaseRoute,
    firebaseConfigRoute,
    pageRoute,
    appRoute(parts.appDir),
  ];
  let origin = '';
  const server = http.createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? '/', origin);
      const context: RouteContext = { options, origin, url };
      for (const route of routes) {
        if (await route(request, response, context)) return;
      }
      sendText(response, 405, 'Method not allowed');
    } catch (error) {
      if (!response.headersSent) sendText(response, 500, 'Internal error');
      else response.destroy();
      console.error('preview: request failed:', error);
    }
  });
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
