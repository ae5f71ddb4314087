import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendText } from './http';
import type { PreviewOptions } from './options';
import { adsSettingsRoute } from './routes/adsSettings';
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
  /** How long a request's headers, and the whole request, may take. */
  readonly timeouts?: { readonly headersMs: number; readonly requestMs: number };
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
    adsSettingsRoute,
    firebaseConfigRoute,
    pageRoute,
    appRoute(parts.appDir),
  ];
  let origin = '';
  const headersTimeout = parts.timeouts?.headersMs ?? HEADERS_TIMEOUT_MS;
  const serverOptions: http.ServerOptions = {
    headersTimeout,
    requestTimeout: parts.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS,
    // Node checks both timeouts on this interval; its default (30 s) is too coarse for them.
    connectionsCheckingInterval: Math.min(1000, headersTimeout),
  };
  const server = http.createServer(serverOptions, async (request, response) => {
    // An answer given before the body has arrived must not leave the socket waiting for it.
    response.once('finish', () => {
      if (!request.complete) request.socket.destroySoon();
    });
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
