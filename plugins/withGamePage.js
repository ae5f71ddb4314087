// Ships the game page inside the APK: `expo prebuild` copies assets/www into the Android
// project's assets, so "file:///android_asset/www/index.html" and its relative links resolve
// among the packaged files. Each HTML file of the copy gets the page shim as its first script;
// the page's own folder is never changed.
//
// Before copying, the page is checked for what works on a desktop but not once packaged: errors
// stop the prebuild with the check's lines, warnings are printed. The app's asset filter is set
// so that the build keeps every file of the page (Android's default drops `_*` folders and `.*`
// files, which bundlers produce), leaving out only version-control folders and editor backups.
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
const tsx = require('tsx/cjs/api');

const { injectShimTag, readShimSource } = require('../pageShim/injectPageShim');
const { TOASTER_CHANNEL } = require('../src/contract/pageChannel');

// The page check is TypeScript; Expo loads this plugin in plain Node. The hook is held only while
// the check loads, so nothing else the prebuild loads goes through it.
const unregisterTypeScript = tsx.register();
const pageCheck = require('../pageCheck');
unregisterTypeScript();

const PAGE_DIR = 'assets/www';
const SHIM_ASSET = 'app-shell/page-shim.js';
const CHANNELS = [TOASTER_CHANNEL];

// Linked files and folders are copied as what they point to: the page works with them on the
// desktop, so the phone gets them too. A link to a folder that contains it is not followed.
function copyPage(from, to, ancestors = new Set()) {
  const real = fs.realpathSync(from);
  if (ancestors.has(real)) return;
  const within = new Set(ancestors).add(real);
  fs.mkdirSync(to, { recursive: true });
  for (const name of fs.readdirSync(from)) {
    const source = path.join(from, name);
    const target = path.join(to, name);
    const entry = fs.statSync(source, { throwIfNoEntry: false });
    if (!entry || pageCheck.isDroppedByAssetFilter(name, entry.isDirectory())) continue;
    if (entry.isDirectory()) {
      copyPage(source, target, within);
    } else if (entry.isFile() && /\.html?$/i.test(name)) {
      const html = fs.readFileSync(source, 'utf8');
      fs.writeFileSync(
        target,
        injectShimTag(html, `file:///android_asset/${SHIM_ASSET}`, CHANNELS),
      );
    } else if (entry.isFile()) {
      fs.copyFileSync(source, target);
    }
  }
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
      fs.mkdirSync(path.join(assets, path.dirname(SHIM_ASSET)), { recursive: true });
      fs.writeFileSync(path.join(assets, SHIM_ASSET), readShimSource());
      return modConfig;
    },
  ]);
}

module.exports = withGamePage;
module.exports.setAssetFilter = setAssetFilter;
