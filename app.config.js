// The Android app's Firebase configuration comes from google-services.json, which is the
// project's own and is not kept in the repository. Its path is GOOGLE_SERVICES_JSON, or
// ./google-services.json beside this file. Without it everything but the Android project
// generation works; `expo prebuild` stops with a message saying what is missing, but with
// APP_VARIANT=inspection, which generates a project that builds no app.
//
// Expo evaluates this file before `expo prebuild` writes a single file, so every reason to refuse
// the generation is raised here: a refused prebuild leaves no half-written android/ behind. Other
// commands (`expo config`, the bundles, EAS's own reading of the config) still see the config;
// for those that generate the project on their way, the same checks stay as mods.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const { productionProblems } = require('./plugins/withProductionChecks');

const GOOGLE_SERVICES_FILE = process.env.GOOGLE_SERVICES_JSON || './google-services.json';
// APP_VARIANT=production (the eas.json production profile sets it) adds the checks a store
// build must pass before its Android project is generated.
const PRODUCTION = process.env.APP_VARIANT === 'production';
// APP_VARIANT=inspection generates the Android project without Firebase, to be looked at only:
// plugins/withInspectionOnly.js makes it refuse to build any app.
const INSPECTION = process.env.APP_VARIANT === 'inspection';
const FIREBASE_PLUGIN = '@react-native-firebase/app';

// The Expo CLI reads this file in its own process: its first word is the command.
const PREBUILD = process.argv.slice(2).find((arg) => !arg.startsWith('-')) === 'prebuild';

function missingGoogleServices(config, file) {
  return (
    `google-services.json was not found at ${file}. Download it from the Firebase console ` +
    `(Project settings, the Android app "${config.android?.package}") and put it there, ` +
    'or set GOOGLE_SERVICES_JSON to its path.'
  );
}

function withMissingGoogleServices(config, file) {
  return withDangerousMod(config, [
    'android',
    () => {
      throw new Error(missingGoogleServices(config, file));
    },
  ]);
}

function forInspection(appJson) {
  if (process.env.EAS_BUILD) {
    throw new Error(
      'APP_VARIANT=inspection makes an Android project to look at, never a build: not on EAS Build.',
    );
  }
  const plugins = (appJson.plugins ?? []).filter(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) !== FIREBASE_PLUGIN,
  );
  return { ...appJson, plugins: [...plugins, './plugins/withInspectionOnly'] };
}

module.exports = ({ config: appJson }) => {
  if (INSPECTION) return forInspection(appJson);
  const file = path.resolve(__dirname, GOOGLE_SERVICES_FILE);
  const hasGoogleServices = fs.existsSync(file);
  if (PREBUILD) {
    const problems = PRODUCTION ? productionProblems(appJson, process.env) : [];
    if (!hasGoogleServices) problems.push(missingGoogleServices(appJson, file));
    if (problems.length > 0) {
      throw new Error(`The Android project was not generated:\n- ${problems.join('\n- ')}`);
    }
  }
  // A project generated for inspection before, into the same android/, loses its guard.
  const guardOut = ['./plugins/withInspectionOnly', { inspection: false }];
  const config = {
    ...appJson,
    plugins: [
      ...(appJson.plugins ?? []),
      ...(PRODUCTION ? ['./plugins/withProductionChecks'] : []),
      guardOut,
    ],
  };
  if (hasGoogleServices) {
    return { ...config, android: { ...config.android, googleServicesFile: GOOGLE_SERVICES_FILE } };
  }
  return { ...config, plugins: [...(config.plugins ?? []), [withMissingGoogleServices, file]] };
};
