import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { hasRepeatedHost, lingerOnClose, ownOriginOf, refuseForeignHost, sendText } from './http';
import { isAllowedByFetchMetadata, type Listener } from './isolation';
import { boundedNotes, type Notes } from './notes';
import { OptionsError, type PreviewOptions } from './options';
import { pageOriginPolicy } from './pagePolicy';
import { adsSettingsRoute } from './routes/adsSettings';
import { appRoute } from './routes/app';
import { databaseRoute } from './routes/database';
import { DEFAULT_UPLOAD_LIMITS, saveImageRoute } from './routes/saveImage';
import { pageRoute } from './routes/page';
import type { Route, RouteContext, UploadLimits } from './routes/types';

export type PreviewServer = {
  /** The app's origin, e.g. "http://127.0.0.1:8080"; it answers as localhost as well. */
  readonly origin: string;
  readonly port: number;
  /** The game page's origin: the same host on a port of its own. */
  readonly pageOrigin: string;
  readonly pagePort: number;
  close(): Promise<void>;
};

export type ServerParts = {
  readonly appDir: string;
  /** Routes tried before the built-in ones, in order, on the app's and the page's listener. */
  readonly routes?: readonly Route[];
  /** How long a request's headers, and the whole request, may take. */
  readonly timeouts?: { readonly headersMs: number; readonly requestMs: number };
  /** Where the notes about the page go; the terminal, bounded, unless given. */
  readonly notes?: Notes;
  /** How slow a save's upload may be; `DEFAULT_UPLOAD_LIMITS` unless given. */
  readonly uploads?: UploadLimits;
};

/** Headers and bodies must arrive in bounded time; a stalled client cannot hold a socket. */
const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 10_000;

/**
 * The page's port follows the app's, so that the page's origin, and with it the page's
 * localStorage, stays the same from one start to the next with the same --port.
 */
export function pagePortFor(appPort: number): number {
  if (appPort === 0) return 0;
  if (appPort >= 65535) {
    throw new OptionsError(
      `--port ${appPort} leaves no port for the game page, which takes the next one; pick a lower one`,
    );
  }
  return appPort + 1;
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** The request target as a URL on `origin`; null when it is none (`//[`), a bad request. */
function targetOf(target: string, origin: string): URL | null {
  try {
    return new URL(target, origin);
  } catch {
    return null;
  }
}

/**
 * The app and the game page, each on an origin of its own, as on a phone where the page runs
 * in a web view and can reach nothing of the app: the page cannot read the app's document or
 * press the ad overlays' buttons, and the app hears it only through its channel.
 */
export async function startPreviewServer(
  options: PreviewOptions,
  parts: ServerParts,
): Promise<PreviewServer> {
  const extra = parts.routes ?? [];
  const notes = parts.notes ?? boundedNotes();
  const uploads = parts.uploads ?? DEFAULT_UPLOAD_LIMITS;
  const routes: Record<Listener, readonly Route[]> = {
    app: [...extra, saveImageRoute, databaseRoute, adsSettingsRoute, appRoute(parts.appDir)],
    page: [...extra, pageRoute],
  };
  const ports: Record<Listener, number> = { app: 0, page: 0 };
  let markListening = () => {};
  const listening = new Promise<void>((resolve) => (markListening = resolve));

  const headersTimeout = parts.timeouts?.headersMs ?? HEADERS_TIMEOUT_MS;
  const serverOptions: http.ServerOptions = {
    headersTimeout,
    requestTimeout: parts.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS,
    // Node checks both timeouts on this interval; its default (30 s) is too coarse for them.
    connectionsCheckingInterval: Math.min(1000, headersTimeout),
  };

  const handler =
    (listener: Listener): http.RequestListener =>
    async (request, response) => {
      // An answer given before the body has arrived must not leave the socket waiting for it.
      response.once('finish', () => {
        if (!request.complete) request.socket.destroySoon();
      });
      await listening;
      try {
        if (hasRepeatedHost(request)) {
          response.setHeader('connection', 'close');
          sendText(response, 400, 'Bad request: more than one Host header');
          return;
        }
        const origin = ownOriginOf(request, ports[listener]);
        if (origin === null) {
          refuseForeignHost(response, ports[listener]);
          return;
        }
        const name = new URL(origin).hostname;
        const appOrigin = `http://${name}:${ports.app}`;
        const pageOrigin = `http://${name}:${ports.page}`;
        if (!isAllowedByFetchMetadata(request, listener, { appOrigin, pageOrigin })) {
          response.setHeader('connection', 'close');
          sendText(response, 403, 'Forbidden: the preview answers no other site');
          return;
        }
        const url = targetOf(request.url ?? '/', origin);
        if (url === null) {
          sendText(response, 400, 'Bad request target');
          return;
        }
        // No other site may frame either document, so none can trick a click through them; and
        // the page loads over http:// only what the phone would let it load.
        response.setHeader(
          'content-security-policy',
          listener === 'app' ? "frame-ancestors 'self'" : pageOriginPolicy(appOrigin),
        );
        const context: RouteContext = {
          options,
          origin,
          appOrigin,
          pageOrigin,
          url,
          notes,
          uploads,
        };
        for (const route of routes[listener]) {
          if (await route(request, response, context)) return;
        }
        if (listener === 'page') sendText(response, 404, 'Not found');
        else sendText(response, 405, 'Method not allowed');
      } catch (error) {
        if (!response.headersSent) sendText(response, 500, 'Internal error');
        else response.destroy();
        console.error('preview: request failed:', error);
      }
    };

  const pagePort = pagePortFor(options.port);
  const app = http.createServer(serverOptions, handler('app'));
  const page = http.createServer(serverOptions, handler('page'));
  app.on('connection', lingerOnClose);
  page.on('connection', lingerOnClose);
  ports.app = await listen(app, options.port);
  try {
    ports.page = await listen(page, pagePort);
  } catch (error) {
    await closeServer(app);
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new OptionsError(
        `port ${pagePort} on 127.0.0.1, which the game page takes (the one after --port), ` +
          'is in use; pick another --port, or --port 0 for any free ones',
      );
    }
    throw error;
  }
  markListening();
  return {
    origin: `http://127.0.0.1:${ports.app}`,
    port: ports.app,
    pageOrigin: `http://127.0.0.1:${ports.page}`,
    pagePort: ports.page,
    close: async () => {
      await Promise.all([closeServer(app), closeServer(page)]);
      notes.flush();
    },
  };
}
