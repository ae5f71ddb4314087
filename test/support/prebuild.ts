// `expo prebuild` (offline) of a throw-away copy of the app, for the tests of what the app
// config and its plugins put into the Android project.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '../..');

// Everything the config and its plugins may read; generated and installed folders stay behind.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.cache',
  'preview-data',
  'google-services.json',
]);

export interface Prebuild {
  readonly dir: string;
  readonly status: number;
  readonly output: string;
}

const copies: string[] = [];

/** Removes every copy made so far; for a suite's `afterAll`. */
export function removeProjectCopies(): void {
  for (const dir of copies.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * A copy of the project that shares its node_modules, with `googleServices` as its Firebase
 * configuration (app.config.js stops a prebuild without one).
 */
export function copyProject(prefix: string, googleServices: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  copies.push(dir);
  for (const name of fs.readdirSync(PROJECT_ROOT)) {
    if (LEFT_OUT.has(name)) continue;
    fs.cpSync(path.join(PROJECT_ROOT, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(googleServices));
  return dir;
}

/** Runs the prebuild in `dir` with none of the caller's build settings, only `env`. */
export function prebuild(
  dir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<Prebuild> {
  const base: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete base.APP_VARIANT;
  delete base.GOOGLE_SERVICES_JSON;
  return new Promise((resolve) => {
    execFile(
      path.join(PROJECT_ROOT, 'node_modules/.bin/expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      { cwd: dir, env: { ...base, ...env }, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const status = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ dir, status, output: `${stdout}\n${stderr}` });
      },
    );
  });
}
