// The Android app's Firebase configuration comes from google-services.json, which is the
// project's own and is not kept in the repository. Its path is GOOGLE_SERVICES_JSON, or
// ./google-services.json beside this file. Without it everything but the Android project
// generation works; `expo prebuild` stops with a message saying what is missing.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const GOOGLE_SERVICES_FILE = process.env.GOOGLE_SERVICES_JSON || './google-services.json';
// APP_VARIANT=production (the eas.json production profile sets it) adds the checks a store
// build must pass before its Android project is generated.
const PRODUCTION = process.env.APP_VARIANT === 'production';

function withMissingGoogleServices(config, file) {
  return withDangerousMod(config, [
    'android',
    () => {
      throw new Error(
        `google-services.json was not found at ${file}. Download it from the Firebase console ` +
          `(Project settings, the Android app "${config.android?.package}") and put it there, ` +
          'or set GOOGLE_SERVICES_JSON to its path.',
      );
    },
  ]);
}

module.exports = ({ config: appJson }) => {
  const config = PRODUCTION
    ? { ...appJson, plugins: [...(appJson.plugins ?? []), './plugins/withProductionChecks'] }
    : appJson;
  const file = path.resolve(__dirname, GOOGLE_SERVICES_FILE);
  if (fs.existsSync(file)) {
    return { ...config, android: { ...config.android, googleServicesFile: GOOGLE_SERVICES_FILE } };
  }
  return { ...config, plugins: [...(config.plugins ?? []), [withMissingGoogleServices, file]] };
};
