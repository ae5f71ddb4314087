// A production build must earn for its publisher: with Google's sample AdMob app id (the one
// app.json ships with, for development) every ad would be a test ad. The Android project of a
// production build is therefore not generated until app.json names the publisher's own app id.
const { withDangerousMod } = require('expo/config-plugins');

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

function withProductionChecks(config) {
  const problem = productionProblem(config);
  if (problem === null) return config;
  return withDangerousMod(config, [
    'android',
    () => {
      throw new Error(problem);
    },
  ]);
}

module.exports = withProductionChecks;
module.exports.productionProblem = productionProblem;
