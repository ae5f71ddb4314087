// `npm run check-page -- [DIR] [--json]`: exit 0 without errors (warnings allowed), 1 with
// errors, 2 when the folder cannot be checked at all.
import { checkPage, formatFinding, formatSummary, PageCheckError } from './index';

const USAGE = 'usage: npm run check-page -- [DIR] [--json]   (DIR defaults to assets/www)';

async function main(argv: readonly string[]): Promise<number> {
  let dir: string | null = null;
  let json = false;
  for (const arg of argv) {
    if (arg === '--json') json = true;
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      return 0;
    } else if (arg.startsWith('-') || dir !== null) {
      console.error(`check-page: unexpected ${arg}\n${USAGE}`);
      return 2;
    } else dir = arg;
  }
  dir ??= 'assets/www';
  const result = await checkPage(dir);
  const hasErrors = result.findings.some((finding) => finding.severity === 'error');
  if (json) {
    console.log(JSON.stringify({ dir, findings: result.findings }, null, 2));
  } else {
    for (const finding of result.findings) console.log(formatFinding(finding, dir));
    console.log(formatSummary(result, dir));
  }
  return hasErrors ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`check-page: ${error instanceof PageCheckError ? error.message : String(error)}`);
    process.exitCode = 2;
  },
);
