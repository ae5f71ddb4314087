// The save module writes into DCIM through MediaStore from Android 10 on, without any
// permission; only Android 9 and older need WRITE_EXTERNAL_STORAGE. Expo's project template
// asks for it up to API 32 and overrides the library manifest, so the app's own manifest is set
// to the module's limit here.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

function limitWritePermission(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const permissions = (manifest.manifest['uses-permission'] ??= []);
  const matching = permissions.filter((entry) => entry.$['android:name'] === WRITE);
  if (matching.length === 0) {
    const entry = { $: { 'android:name': WRITE } };
    permissions.push(entry);
    matching.push(entry);
  }
  for (const entry of matching) {
    if (entry.$['tools:node'] === 'remove') continue;
    entry.$['android:maxSdkVersion'] = MAX_SDK;
    entry.$['tools:replace'] = 'android:maxSdkVersion';
  }
  return manifest;
}

const withVodevuSave = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = limitWritePermission(modConfig.modResults);
    return modConfig;
  });

module.exports = withVodevuSave;
module.exports.limitWritePermission = limitWritePermission;
