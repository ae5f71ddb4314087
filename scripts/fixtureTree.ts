// Tests' fixtures: a folder of tiny files in the system's temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A new folder of the files `files` maps from each name to its text, and its path. */
export function fixtureTree(prefix: string, files: Readonly<Record<string, string>>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}
