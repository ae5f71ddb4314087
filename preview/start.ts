/*
 * Runs the preview from the command line, from reading the arguments to stopping on a signal. The
 * arguments and both folders are checked before the build, and the build runs before the server
 * starts, so a bad option ends the run before any port is taken. Findings about the page are held
 * back until the addresses are printed, and they never stop the start. Whatever is thrown on the
 * way ends in the catch on `start()`, which turns it into one message and an exit code.
 */
import path from 'node:path';

import { formatFinding, formatSummary } from '../pageCheck';
import { describeRecordSource, RecordFileError } from './ads/record';
import { readAppAdsSettings } from './ads/settings';
import { buildWebApp } from './build';
import {
  checkDataDir,
  checkPageDir,
  helpText,
  launchFolder,
  OptionsError,
  type PageCheckOutcome,
  parseOptions,
  shownPath,
  wantsHelp,
} from './options';
import { removeLeftoverPictures } from './saving/pictureStore';
import { startPreviewServer } from './server';

const projectRoot = path.resolve(__dirname, '..');

/**
 * A check that could not finish yields a single line instead of an error; otherwise one line per
 * finding comes first and the summary last.
 */
function pageCheckLines(result: PageCheckOutcome, label: string): string[] {
  if (result.failed !== undefined) {
    return [`Page check: could not finish (${result.failed}); the page is served all the same`];
  }
  const lines = result.findings.map((finding) => formatFinding(finding, label));
  return [...lines, `Page check: ${formatSummary(result, label)}`];
}

async function start(): Promise<void> {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(helpText());
    return;
  }
  const baseDir = launchFolder();
  const options = parseOptions(argv, projectRoot, baseDir);
  const pageLabel = shownPath(options.pageDir, baseDir);
  const pageCheck = await checkPageDir(options.pageDir, pageLabel);
  const dataLabel = shownPath(options.dataDir, baseDir);
  await checkDataDir(options.dataDir, dataLabel);
  // Saves cut short by a crash or a kill of an earlier run; only the pending files' own names.
  const leftovers = await removeLeftoverPictures(options.dataDir);
  // A broken record file is reported now, by name, rather than as an app without ads later.
  const recordLines = await describeRecordSource(options);
  const appDir = path.join(projectRoot, 'dist/web');
  buildWebApp(projectRoot, appDir);
  const server = await startPreviewServer(options, { appDir });
  console.log(`Preview: ${server.origin}/`);
  console.log(`Game page: ${server.pageOrigin}/ (the page folder at the root of its own origin)`);
  if (leftovers > 0) {
    console.log(
      `Removed ${leftovers} unfinished picture${leftovers === 1 ? '' : 's'} that an earlier ` +
        `run left in ${dataLabel}/DCIM/Vodevu`,
    );
  }
  for (const line of recordLines) console.log(line);
  for (const line of readAppAdsSettings(projectRoot)) console.log(line);
  // What works here but breaks once packaged, said before the author tries the page.
  for (const line of pageCheckLines(pageCheck, pageLabel)) console.log(line);
  // Exits only once both listeners are closed and the notes flushed, since a signal with a handler
  // no longer ends the process by itself.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Matches the app's port only: a taken page port arrives as an OptionsError, which is thrown
 * without a code.
 */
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
  // These errors carry wording meant for the user and exit with 2, like a taken port; anything
  // else is printed with its error name and exits with 1.
  const known = error instanceof OptionsError || error instanceof RecordFileError;
  const message = known ? error.message : String(error);
  console.error(`preview: ${message}`);
  process.exit(known ? 2 : 1);
});
