import path from 'node:path';

import { buildWebApp } from './build';
import { OptionsError, parseOptions } from './options';
import { startPreviewServer } from './server';

const projectRoot = path.resolve(__dirname, '..');

async function start(): Promise<void> {
  const options = parseOptions(process.argv.slice(2), projectRoot);
  const appDir = path.join(projectRoot, 'dist/web');
  buildWebApp(projectRoot, appDir);
  const server = await startPreviewServer(options, { appDir });
  console.log(`Preview: ${server.origin}/`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error: unknown) => {
  const message = error instanceof OptionsError ? error.message : String(error);
  console.error(`preview: ${message}`);
  process.exit(error instanceof OptionsError ? 2 : 1);
});
