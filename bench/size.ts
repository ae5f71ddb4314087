/*
 * Runs the Expo export for Android and web, then splits each platform's bundle bytes by the origin
 * of the module they came from. Each export runs as a child process writing to its own folder;
 * once both have finished, the bundles and the source maps beside them are read back and summed
 * per platform. The figure turns those sums into one table row each.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Figure } from './figure';
import { attributeBytecode, attributeText, type Attribution, originOf } from './sourceMap';
import type { Row } from './table';

export type BundleSize = {
  readonly platform: 'android' | 'web';
  readonly files: readonly string[];
  /**
   * Sum over all the platform's bundle files; equals the app, library, other and unmapped bytes
   * together.
   */
  readonly bytes: number;
  /** Of the bytes the source maps attribute to a module. */
  readonly appBytes: number;
  readonly libraryBytes: number;
  /**
   * Includes mapped text that names no source: its key is the empty string, which originOf puts
   * under 'other'.
   */
  readonly otherBytes: number;
  readonly unmappedBytes: number;
};

function exportBundle(projectRoot: string, platform: string, outDir: string): Promise<void> {
  // Resolved from the project's folder, so the CLI that runs is the one the project itself would
  // load.
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const args = [cli, 'export', '--platform', platform, '--source-maps', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    let errors = '';
    // Kept only for the failure message; reading the pipe also stops a talkative export from
    // blocking on a full one.
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export ${platform} failed:\n${errors}`)),
    );
  });
}

function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function measure(platform: 'android' | 'web', outDir: string): BundleSize {
  // The end anchor keeps the .map files beside the bundles out of the list.
  const bundleKind = platform === 'android' ? /\.hbc$/ : /\.js$/;
  const bundles = filesUnder(path.join(outDir, '_expo/static/js')).filter((file) =>
    bundleKind.test(file),
  );
  if (bundles.length === 0) throw new Error(`no ${platform} bundle in ${outDir}`);
  const totals = { app: 0, library: 0, other: 0, unmapped: 0, bytes: 0 };
  for (const file of bundles) {
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
    const attribution: Attribution =
      platform === 'android'
        ? attributeBytecode(fs.statSync(file).size, map)
        : attributeText(fs.readFileSync(file, 'utf8'), map);
    // The origin names double as keys of totals, so a new Origin needs a field there too.
    for (const [source, bytes] of attribution.bySource) totals[originOf(source)] += bytes;
    totals.unmapped += attribution.unmapped;
    totals.bytes += attribution.total;
  }
  return {
    platform,
    files: bundles.map((file) => path.relative(outDir, file)),
    bytes: totals.bytes,
    appBytes: totals.app,
    libraryBytes: totals.library,
    otherBytes: totals.other,
    unmappedBytes: totals.unmapped,
  };
}

/** Both production exports, side by side, with their source maps. */
export async function measureBundleSizes(
  projectRoot: string,
  workDir: string,
): Promise<BundleSize[]> {
  const platforms = ['android', 'web'] as const;
  // One failed export rejects at once, while the other child runs on.
  await Promise.all(
    platforms.map((platform) => exportBundle(projectRoot, platform, path.join(workDir, platform))),
  );
  return platforms.map((platform) => measure(platform, path.join(workDir, platform)));
}

export const figure: Figure = {
  key: 'size',
  title: 'Bundle sizes',
  async measure(context) {
    const sizes = await measureBundleSizes(context.projectRoot, path.join(context.root, 'export'));
    return sizes.map((size): Row => {
      // Unmapped bytes stay out of the divisor: 300 app, 600 library, 100 other and 200 unmapped
      // give 30.0%, not 25.0%.
      const attributed = size.appBytes + size.libraryBytes + size.otherBytes;
      return {
        figure:
          size.platform === 'android' ? 'Android bundle (Hermes bytecode)' : 'Web bundle (JS)',
        floor: '—',
        measured: `${size.bytes.toLocaleString('en')} B`,
        result: `app's own ${((100 * size.appBytes) / attributed).toFixed(1)}%`,
        range: '—',
        goal: '—',
        met: '—',
        note:
          `The app's own modules' share of the ${attributed.toLocaleString('en')} B mapped to ` +
          `modules; ${size.unmappedBytes.toLocaleString('en')} B unmapped.`,
      };
    });
  },
};
