// The preview server as the benchmark runs it: in a process of its own, so that its memory can
// be read from /proc without the browser driver's heap in the figures. It also serves the page
// folder as a plain static site and, when asked, beside a minimal app (the start-up baselines),
// and has a plain upload sink (the saving baseline). Started by the benchmark with --expose-gc; talks to it over IPC.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { defaultOptions, type PreviewOptions } from '../preview/options';
import { notFound, resolveInside, sendFile } from '../preview/routes/static';
import type { Route } from '../preview/routes/types';
import { startPreviewServer } from '../preview/server';
import {
  type ChildAnswer,
  type ChildConfig,
  type ChildReady,
  type ChildRequest,
  CONFIG_VARIABLE,
  SINK_FOLDER,
  SINK_PATH,
} from './protocol';

/**
 * Streams the body to a file of its own and answers once the file is complete on disk: synced,
 * then given its final name, as the save handler does, so both pay for durability alike (the
 * handler links and then removes its pending file, which costs no less than this rename).
 */
function sinkRoute(dataDir: string): Route {
  const folder = path.join(dataDir, SINK_FOLDER);
  let count = 0;
  return async (request, response, { url }) => {
    if (url.pathname !== SINK_PATH || request.method !== 'POST') return false;
    await fs.promises.mkdir(folder, { recursive: true });
    count += 1;
    const partial = path.join(folder, `upload-${count}.part`);
    await pipeline(request, fs.createWriteStream(partial, { flush: true }));
    await fs.promises.rename(partial, path.join(folder, `upload-${count}.png`));
    response.writeHead(204, { 'cache-control': 'no-store' }).end();
    return true;
  };
}

/**
 * Adds the isolation headers and leaves the answer itself to the preview's own routes. The page
 * is framed from the app's origin, another origin, which it must allow to embed it (Chromium
 * does not count two ports of one address as the same site for this).
 */
const isolationRoute: Route = (_request, response) => {
  response.setHeader('cross-origin-opener-policy', 'same-origin');
  response.setHeader('cross-origin-embedder-policy', 'require-corp');
  response.setHeader('cross-origin-resource-policy', 'cross-origin');
  return false;
};

/** The page folder as any static server would give it: no shim, no app around it. */
async function startStaticServer(pageDir: string): Promise<string> {
  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const file = await resolveInside(pageDir, url.pathname.slice(1));
    if (file === null) notFound(response);
    else await sendFile(response, file);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function main(): Promise<void> {
  const config = JSON.parse(process.env[CONFIG_VARIABLE] ?? '{}') as ChildConfig;
  const options: PreviewOptions = {
    ...defaultOptions(config.projectRoot),
    port: 0,
    pageDir: config.pageDir,
    dataDir: config.dataDir,
    recordFile: config.recordFile,
    firebase: config.firebase,
    adLatencyMs: 0,
  };
  const preview = await startPreviewServer(options, {
    appDir: config.appDir,
    routes: [...(config.isolated ? [isolationRoute] : []), sinkRoute(config.dataDir)],
  });
  const floor =
    config.floorAppDir === null
      ? null
      : await startPreviewServer(options, { appDir: config.floorAppDir });
  const staticOrigin = await startStaticServer(config.pageDir);
  process.on('message', (message: ChildRequest) => {
    if (message.type !== 'gc') return;
    globalThis.gc?.();
    const answer: ChildAnswer = { type: 'gc-done', id: message.id };
    process.send?.(answer);
  });
  process.on('disconnect', () => process.exit(0));
  const ready: ChildReady = {
    type: 'ready',
    origin: preview.origin,
    pageOrigin: preview.pageOrigin,
    staticOrigin,
    floorOrigin: floor?.origin ?? null,
  };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  console.error('bench server:', error);
  process.exit(1);
});
