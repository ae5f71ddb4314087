// Ships the game page inside the APK: `expo prebuild` copies assets/www into the Android
// project's assets, so "file:///android_asset/www/index.html" and its relative links resolve
// among the packaged files. Each HTML file of the copy gets the page shim as its first script;
// the page's own folder is never changed.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const { injectShimTag, readShimSource } = require('../pageShim/injectPageShim');
const { TOASTER_CHANNEL } = require('../src/contract/pageChannel');

const PAGE_DIR = 'assets/www';
const SHIM_ASSET = 'app-shell/page-shim.js';
const CHANNELS = [TOASTER_CHANNEL];

function copyPage(from, to) {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      copyPage(source, target);
    } else if (entry.isFile() && /\.html?$/i.test(entry.name)) {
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

function withGamePage(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const projectRoot = modConfig.modRequest.projectRoot;
      const assets = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/assets');
      const target = path.join(assets, 'www');
      fs.rmSync(target, { recursive: true, force: true });
      copyPage(path.join(projectRoot, PAGE_DIR), target);
      fs.mkdirSync(path.join(assets, path.dirname(SHIM_ASSET)), { recursive: true });
      fs.writeFileSync(path.join(assets, SHIM_ASSET), readShimSource());
      return modConfig;
    },
  ]);
}

module.exports = withGamePage;
