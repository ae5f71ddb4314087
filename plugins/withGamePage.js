// Ships the game page inside the APK: `expo prebuild` copies assets/www into the Android
// project's assets, where the app serves it as the root of its own https origin. Each HTML file
// of the copy gets the page shim as its first script, put into the file's bytes in the file's own
// encoding; the page's own folder is never changed.
//
// Before copying, the page is checked for what works on a desktop but not once packaged: errors
// stop the prebuild with the check's lines, warnings are printed. The copy is the check's own list
// of the folder, by the rules in pageCheck/pageFiles.ts: regular files inside it, links to files
// resolved, each folder once where it is (no link to a folder followed); what it leaves out (links
// outside the folder, dangling or looping links, FIFOs, devices, names no address can reach) is
// said. The app's asset filter is set so that the build keeps every file of the page (Android's
// default drops `_*` folders and `.*` files, which bundlers produce), leaving out only
// version-control folders and editor backups.
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
const { requireTypeScript } = require('./typeScript');

const { injectShimBytes, readShimSource } = require('../pageShim/injectPageShim');
const { PAGE_CHANNEL, SHIM_PAGE_PATH, shimSrcFor } = requireTypeScript(
  __dirname,
  '../contract/pageChannel',
);
const pageCheck = requireTypeScript(__dirname, '../pageCheck');

const PAGE_DIR = 'assets/www';
const CHANNELS = [PAGE_CHANNEL];

/**
 * Copies what the check lists, as it listed it. Files are read through a handle checked to be the
 * listed regular file, so nothing swapped in since (a link, a FIFO) is followed or waited on.
 */
function copyPage(from, to) {
  const files = pageCheck.listPageFiles(from);
  const leftOut = [];
  let copied = 0;
  const tooLong = new Set();
  fs.mkdirSync(to, { recursive: true });
  for (const entry of files.entries) {
    // Below a folder whose copy's path is too long, so is every path (folders come first).
    if (tooLong.has(entry.path.slice(0, Math.max(0, entry.path.lastIndexOf('/'))))) {
      tooLong.add(entry.path);
      continue;
    }
    try {
      copied += copyEntry(entry, to, leftOut);
    } catch (error) {
      if (typeof error === 'object' && error !== null && error.code === 'ENAMETOOLONG') {
        // The copy's path is longer than the page's own, so a folder the check could list may
        // still not fit here: left out and said so, as the check does with what it cannot list.
        tooLong.add(entry.path);
        leftOut.push(entry.path);
        console.warn(
          `${PAGE_DIR}/${entry.path}: warning: its path is too long to copy into the Android ` +
            'project (ENAMETOOLONG); the app leaves it out, with all it holds',
        );
        continue;
      }
      if (!(error instanceof pageCheck.PageFileError)) throw error;
      throw new Error(`The game page file ${PAGE_DIR}/${entry.path} ${error.message}`);
    }
  }
  // Each of these has a warning of the check above, saying why.
  if (leftOut.length > 0) {
    console.warn(
      `${PAGE_DIR}: copied ${copied} files into the app, left out ${leftOut.length}: ` +
        leftOut.sort().join(', '),
    );
  }
}

/** Copies one listed entry; how many files that made (0 or 1). */
function copyEntry(entry, to, leftOut) {
  const target = path.join(to, ...entry.path.split('/'));
  if (entry.kind === 'dir') {
    fs.mkdirSync(target, { recursive: true });
  } else if (entry.kind === 'file' && /\.html?$/i.test(entry.path)) {
    const html = pageCheck.readPageFile(entry);
    fs.writeFileSync(target, injectShimBytes(html, shimSrcFor(entry.path), CHANNELS));
    return 1;
  } else if (entry.kind === 'file') {
    pageCheck.copyPageFile(entry, target);
    return 1;
  } else if (entry.kind === 'skipped') {
    leftOut.push(entry.path);
  }
  return 0;
}

async function checkPageOrStop(pageDir) {
  const result = await pageCheck.checkPage(pageDir);
  // Errors first: they are what stops the build.
  const lines = ['error', 'warning'].flatMap((severity) =>
    result.findings
      .filter((finding) => finding.severity === severity)
      .map((finding) => pageCheck.formatFinding(finding, PAGE_DIR)),
  );
  const { errors } = pageCheck.countFindings(result);
  if (errors > 0) {
    throw new Error(
      `The game page ${PAGE_DIR} has ${pageCheck.formatCounts(result)}; ` +
        `fix the errors (npm run check-page) and prebuild again:\n${lines.join('\n')}`,
    );
  }
  for (const line of lines) console.warn(line);
}

/** Sets (or adds) the asset filter of the app's Gradle build, in Groovy or Kotlin. */
function setAssetFilter(contents, language) {
  const value = pageCheck.PAGE_ASSET_FILTER;
  const setting =
    language === 'kt' ? `ignoreAssetsPattern = "${value}"` : `ignoreAssetsPattern '${value}'`;
  const existing = /^([ \t]*)ignoreAssetsPattern\b.*$/m;
  if (existing.test(contents)) {
    return contents.replace(existing, (_line, indent) => `${indent}${setting}`);
  }
  const android = /^android\s*\{[ \t]*$/m;
  if (!android.test(contents)) {
    throw new Error('The app build file has no android { } block to set the asset filter in');
  }
  return contents.replace(
    android,
    (line) => `${line}\n    androidResources {\n        ${setting}\n    }`,
  );
}

function withGamePage(config) {
  const withFilter = withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = setAssetFilter(
      gradleConfig.modResults.contents,
      gradleConfig.modResults.language,
    );
    return gradleConfig;
  });
  return withDangerousMod(withFilter, [
    'android',
    async (modConfig) => {
      const projectRoot = modConfig.modRequest.projectRoot;
      const assets = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/assets');
      const target = path.join(assets, 'www');
      await checkPageOrStop(path.join(projectRoot, PAGE_DIR));
      fs.rmSync(target, { recursive: true, force: true });
      copyPage(path.join(projectRoot, PAGE_DIR), target);
      // Inside the page folder, so the page's origin serves it as one of the page's files.
      const shim = path.join(target, ...SHIM_PAGE_PATH.split('/'));
      fs.mkdirSync(path.dirname(shim), { recursive: true });
      fs.writeFileSync(shim, readShimSource());
      return modConfig;
    },
  ]);
}

module.exports = withGamePage;
module.exports.setAssetFilter = setAssetFilter;
