// `npm run check-page -- [DIR] [--json]`: exit 0 without errors (warnings allowed), 1 with
// errors, 2 when the folder cannot be checked at all. `--` ends the options, for a folder whose
// name starts with `-`.
import { checkPage, countFindings, formatFinding, formatSummary, PageCheckError } from './index';

const DEFAULT_DIR = 'assets/www';
const USAGE = 'usage: npm run check-page -- [DIR] [--json]';
const HELP = `${USAGE}

Checks a game page folder for what breaks once the page is packaged into the Android app:
follows everything index.html loads and prints one line per finding, file:line: severity: message.

arguments:
  DIR          the page folder to check (default: ${DEFAULT_DIR})

options:
  --json       print the findings as JSON instead of lines (default: lines)
  -h, --help   print this help and exit

exit status: 0 without errors (warnings allowed), 1 with errors, 2 when the folder cannot be
checked (it does not exist, or has no index.html)`;

/**
 * Returns the exit status instead of ending the process; a rejection of `checkPage` passes through
 * to the handler at the end.
 */
async function main(argv: readonly string[]): Promise<number> {
  let dir: string | null = null;
  let json = false;
  let options = true;
  for (const arg of argv) {
    // From here on a leading `-` means nothing special: `-- --json` checks a folder named
    // `--json`.
    if (options && arg === '--') options = false;
    else if (options && arg === '--json') json = true;
    else if (options && (arg === '--help' || arg === '-h')) {
      // Arguments are judged in order, so `--jsn --help` fails on the first and never gets here.
      console.log(HELP);
      return 0;
    } else if ((options && arg.startsWith('-')) || dir !== null) {
      // Reached by an unknown option and also by a second folder: with `a b`, `a` is taken and `b`
      // is refused.
      console.error(`check-page: unexpected ${arg}\n${USAGE}\n(--help says more)`);
      return 2;
    } else dir = arg;
  }
  dir ??= DEFAULT_DIR;
  const result = await checkPage(dir);
  // The count includes errors past the listing caps, so the status does not depend on which
  // findings were listed.
  const hasErrors = countFindings(result).errors > 0;
  if (json) {
    console.log(
      JSON.stringify({ dir, findings: result.findings, omitted: result.omitted }, null, 2),
    );
  } else {
    for (const finding of result.findings) console.log(formatFinding(finding, dir));
    console.log(formatSummary(result, dir));
  }
  return hasErrors ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting `exitCode` instead of calling `process.exit` lets output still queued for a pipe be
    // written before Node ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`check-page: ${error instanceof PageCheckError ? error.message : String(error)}`);
    process.exitCode = 2;
  },
);
