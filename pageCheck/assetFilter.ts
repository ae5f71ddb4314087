// The Android build's asset filter, in aapt's syntax, as the config plugin writes it into the
// app's build file. Android's own default also drops every name starting with "." and every
// folder starting with "_", which silently loses bundler output such as _next/ and files such as
// .well-known/; this one drops only version-control folders and editor backups.
export const PAGE_ASSET_FILTER = '!.git:!.svn:!.hg:!CVS:!*.scc:!*~';

/**
 * Whether the filter leaves a file or folder of this name out of the APK, matched the way the
 * Android Gradle plugin does: by name only, ignoring case, each entry an exact name, `prefix*`
 * or `*suffix`, optionally limited with `<dir>` or `<file>`; a leading `!` only silences the
 * build's warning.
 */
export function isDroppedByAssetFilter(
  name: string,
  isDirectory: boolean,
  pattern: string = PAGE_ASSET_FILTER,
): boolean {
  if (name === '.' || name === '..') return true;
  const lowerName = name.toLowerCase();
  for (const token of pattern.split(':')) {
    let entry = token.startsWith('!') ? token.slice(1) : token;
    if (entry.startsWith('<dir>')) {
      if (!isDirectory) continue;
      entry = entry.slice(5);
    } else if (entry.startsWith('<file>')) {
      if (isDirectory) continue;
      entry = entry.slice(6);
    }
    const lower = entry.toLowerCase();
    if (lower === '') continue;
    if (lower.startsWith('*')) {
      if (lowerName.endsWith(lower.slice(1))) return true;
    } else if (lower.length > 1 && lower.endsWith('*')) {
      if (lowerName.startsWith(lower.slice(0, -1))) return true;
    } else if (lowerName === lower) {
      return true;
    }
  }
  return false;
}
