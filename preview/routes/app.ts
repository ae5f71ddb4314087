import fs from 'node:fs';
import path from 'node:path';

import { type PreviewShellConfig, SHELL_CONFIG_ELEMENT_ID } from '../../contract/previewAddresses';
import { refuseUnlessRead } from '../http';
import { firebaseConfigFor } from './firebaseConfig';
import { notFound, resolveInside, sendFile } from './static';
import type { Route, RouteContext } from './types';

/**
 * The shell's start-up configuration as a JSON block at the top of its head: the bundle reads
 * it synchronously instead of asking for it. `<` is escaped so that no value can close the
 * element early.
 */
export function withShellConfig(html: string, config: PreviewShellConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const block = `<script id="${SHELL_CONFIG_ELEMENT_ID}" type="application/json">${json}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return block + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + block + html.slice(end);
}

function shellConfig({ options, appOrigin, pageOrigin }: RouteContext): PreviewShellConfig {
  return { firebase: firebaseConfigFor(options, appOrigin), pageOrigin };
}

/** The exported web app; every other address that is not a file gets the app's own page. */
export function appRoute(appDir: string): Route {
  const shell = path.join(appDir, 'index.html');
  return async (request, response, context) => {
    if (refuseUnlessRead(request, response)) return true;
    const file =
      (await resolveInside(appDir, context.url.pathname.slice(1))) ??
      (await resolveInside(appDir, 'index.html'));
    if (file === null) {
      notFound(response);
    } else if (file === (await fs.promises.realpath(shell).catch(() => shell))) {
      const html = withShellConfig(await fs.promises.readFile(file, 'utf8'), shellConfig(context));
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(html),
        // It names the ports and the host name it was asked under.
        'cache-control': 'no-store',
      });
      response.end(html);
    } else {
      await sendFile(response, file);
    }
    return true;
  };
}
