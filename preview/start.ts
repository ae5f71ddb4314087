import path from 'node:path';

import { formatFinding, formatSummary, type PageCheckResult } from '../pageCheck';
import { describeRecordSource, RecordFileError } from './ads/record';
import { readAppAdsSettings } from './ads/settings';
import { buildWebApp } from './build';
import {
  checkDataDir,
  checkPageDir,
  launchFolder,
  OptionsError,
  parseOptions,
  shownPath,
} from './options';
import { startPreviewServer } from './server';

const projectRoot = path.resolve(__dirname, '..');

function pageCheckLines(result: PageCheckResult, label: string): string[] {
  const lines = result.findings.map((finding) => formatFinding(finding, label));
  return [...lines, `Page check: ${formatSummary(result, label)}`];
}

async function start(): Promise<void> {
  const baseDir = launchFolder();
  const options = parseOptions(process.argv.slice(2), projectRoot, baseDir);
  const pageLabel = shownPath(options.pageDir, baseDir);
  const pageCheck = await checkPageDir(options.pageDir, pageLabel);
  await checkDataDir(options.dataDir, shownPath(options.dataDir, baseDir));
  // A broken record file is reported now, by name, rather than as an app without ads later.
  const recordLines = await describeRecordSource(options);
  const appDir = path.join(projectRoot, 'dist/web');
  buildWebApp(projectRoot, appDir);
  const server = await startPreviewServer(options, { appDir });
  console.log(`Preview: ${server.origin}/`);
  for (const line of recordLines) console.log(line);
  for (const line of readAppAdsSettings(projectRoot)) console.log(line);
  // What works here but breaks once packaged, said before the author tries the page.
  for (const line of pageCheckLines(pageCheck, pageLabel)) console.log(line);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function portInUse(error: unknown): error is NodeJS.ErrnoException & { port: number } {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

start().catch((error: unknown) => {
  if (portInUse(error)) {
    console.error(
      `preview: port ${error.port} on 127.0.0.1 is taken (another preview?); ` +
        'pick another with --port N, or --port 0 for any free one',
    );
    process.exit(2);
  }
  const known = error instanceof OptionsError || error instanceof RecordFileError;
  const message = known ? error.message : String(error);
  console.error(`preview: ${message}`);
  process.exit(known ? 2 : 1);
});
