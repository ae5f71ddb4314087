// What the browser figures share: the app's export, the bench's page folders, and a fresh bench
// server per measurement.
import fs from 'node:fs';
import path from 'node:path';

import type { BenchContext } from './figure';
import type { ChildConfig } from './protocol';
import { type BenchServer, startBenchServer } from './server';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const APP_DIR = path.join(PROJECT_ROOT, 'dist/web');
export const GAME_PAGE = path.join(PROJECT_ROOT, 'assets/www');
const BENCH_PAGE = path.join(__dirname, 'page');

/** An empty database record: no ad ids, so no ad traffic follows the start-up. */
function recordFile(context: BenchContext): string {
  const file = path.join(context.root, 'record.json');
  if (!fs.existsSync(file)) fs.writeFileSync(file, '{}\n');
  return file;
}

/** A page folder of the bench's own: the bench page, or a copy of the sample game page. */
export function pageFolder(context: BenchContext, kind: 'bench' | 'game'): string {
  const folder = path.join(context.root, `page-${kind}`);
  if (fs.existsSync(folder)) return folder;
  if (kind === 'bench') {
    fs.cpSync(BENCH_PAGE, folder, { recursive: true });
  } else {
    fs.cpSync(GAME_PAGE, folder, { recursive: true });
    fs.copyFileSync(path.join(BENCH_PAGE, 'bench.js'), path.join(folder, 'bench.js'));
    const index = path.join(folder, 'index.html');
    const html = fs.readFileSync(index, 'utf8');
    const tag = '<script src="bench.js"></script>';
    fs.writeFileSync(
      index,
      html.includes('</body>') ? html.replace('</body>', `${tag}</body>`) : html + tag,
    );
  }
  return folder;
}

/** A fresh bench server (a process of its own) with a data folder of its own, for `measure`. */
export async function withServer<T>(
  context: BenchContext,
  settings: Pick<ChildConfig, 'pageDir' | 'firebase'> &
    Partial<Pick<ChildConfig, 'isolated' | 'floorAppDir'>>,
  measure: (server: BenchServer, dataDir: string) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(context.root, 'data-'));
  const server = await startBenchServer({
    projectRoot: PROJECT_ROOT,
    appDir: APP_DIR,
    dataDir,
    recordFile: recordFile(context),
    isolated: false,
    floorAppDir: null,
    ...settings,
  });
  try {
    return await measure(server, dataDir);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
