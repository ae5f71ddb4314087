/*
 * Runs the web export of an Expo project and skips it when a digest over the listed inputs equals
 * the one kept from the last successful export. The digest is taken before the export starts and
 * stored only after it succeeded, so sources whose export failed do not count as built.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const INPUTS = [
  'index.ts',
  'app.json',
  'app.config.js',
  'package-lock.json',
  'babel.config.js',
  'src',
  'modules',
];

/** Beside the export, not in it: the export is served as it is, and this is no part of it. */
function stampFileOf(outDir: string): string {
  return path.join(path.dirname(outDir), `.${path.basename(outDir)}-build-stamp`);
}

function hashInputs(projectRoot: string): string {
  const hash = createHash('sha256');
  const visit = (entry: string) => {
    const full = path.join(projectRoot, entry);
    if (!fs.existsSync(full)) return;
    const stat = fs.statSync(full);
    if (stat.isDirectory()) {
      // Sorted, because the order in which a folder lists its entries would otherwise change the
      // digest.
      for (const child of fs.readdirSync(full).sort()) {
        if (child !== 'node_modules' && !child.startsWith('.')) visit(path.join(entry, child));
      }
    } else {
      // Path and content are each closed by a NUL, so a renamed file or bytes that move from the
      // name into the content change the digest.
      hash.update(entry).update('\0').update(fs.readFileSync(full)).update('\0');
    }
  };
  INPUTS.forEach(visit);
  return hash.digest('hex');
}

/** Exports the web app unless the last export was made from the same sources. */
export function buildWebApp(projectRoot: string, outDir: string): void {
  const stamp = hashInputs(projectRoot);
  const stampFile = stampFileOf(outDir);
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('Building the web app ...');
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [projectRoot] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) throw new Error('the web export failed; see the lines above');
  fs.writeFileSync(stampFile, stamp);
}
