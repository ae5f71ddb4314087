import path from 'node:path';

import { describeRecordSource, RecordFileError } from './ads/record';
import { buildWebApp } from './build';
import { OptionsError, parseOptions } from './options';
import { startPreviewServer } from './server';

const projectRoot = path.resolve(__dirname, '..');

async function start(): Promise<void> {
  const options = parseOptions(process.argv.slice(2), projectRoot);
  // A broken record file is reported now, by name, rather than as an app without ads later.
  const recordLines = await describeRecordSource(options);
  const appDir = path.join(projectRoot, 'dist/web');
  buildWebApp(projectRoot, appDir);
  const server = await startPreviewServer(options, { appDir });
  console.log(`Preview: ${server.origin}/`);
  for (const line of recordLines) console.log(line);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error: unknown) => {
  const known = error instanceof OptionsError || error instanceof RecordFileError;
  const message = known ? error.message : String(error);
  console.error(`preview: ${message}`);
  process.exit(known ? 2 : 1);
});
