// A production build must earn for its publisher: with Google's sample AdMob app id (the one
// app.json ships with, for development) every ad would be a test ad. And it must be signed with
// the publisher's upload key, which Play requires. The Android project of a production build is
// therefore not generated until app.json names the publisher's own app id and the signing
// variables are set (but on Expo's cloud build, which signs with a key of its own).
// app.config.js asks before `expo prebuild` writes anything; the mod is for the commands that
// generate the project on their way (`expo run:android`).
const { withDangerousMod } = require('expo/config-plugins');

const { missingSigningEnv, signingRequired } = require('./withReleaseSigning');

const ADS_PLUGIN = 'react-native-google-mobile-ads';
const SAMPLE_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

function admobAndroidAppId(config) {
  const entry = (config.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === ADS_PLUGIN,
  );
  const id = entry?.[1]?.androidAppId;
  return typeof id === 'string' ? id.trim() : '';
}

/** Why this config may not be built for production, or null. */
function productionProblem(config) {
  const id = admobAndroidAppId(config);
  if (id === SAMPLE_APP_ID) {
    return (
      `The AdMob app id in app.json is still Google's sample id (${SAMPLE_APP_ID}). ` +
      `Put your own AdMob app id in the "${ADS_PLUGIN}" plugin's androidAppId before a production build.`
    );
  }
  if (id === '') {
    return `app.json has no AdMob app id: set androidAppId in the "${ADS_PLUGIN}" plugin.`;
  }
  return null;
}

/** Every reason why this config may not be built for production with `env`; empty when it may. */
function productionProblems(config, env) {
  const problems = [];
  const appId = productionProblem(config);
  if (appId !== null) problems.push(appId);
  const missing = signingRequired(env) ? missingSigningEnv(env) : [];
  if (missing.length > 0) {
    problems.push(
      `A production build is signed with your upload key: set ${missing.join(', ')} ` +
        '(see "Signing" in the README). Expo\'s cloud build signs with its own key and needs none of them.',
    );
  }
  return problems;
}

function withProductionChecks(config) {
  const problems = productionProblems(config, process.env);
  if (problems.length === 0) return config;
  return withDangerousMod(config, [
    'android',
    () => {
      throw new Error(problems.join('\n'));
    },
  ]);
}

module.exports = withProductionChecks;
module.exports.productionProblem = productionProblem;
module.exports.productionProblems = productionProblems;
