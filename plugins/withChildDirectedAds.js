// The ads settings in `expo.extra.ads` are read by the app at run time; the build needs them too:
// an app whose ads are child-directed must not hold the advertising id permission that the ads
// library declares, so it is removed from the merged manifest. A setting outside the values the
// ads library accepts stops `expo prebuild` here rather than being ignored on the device.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const AD_ID = 'com.google.android.gms.permission.AD_ID';
const RATINGS = ['G', 'PG', 'T', 'MA'];
const TREATMENTS = ['child', 'teen', 'unspecified'];

/** What is wrong with an `extra.ads` value, or an empty list; absent settings are allowed. */
function adsSettingsProblems(ads) {
  if (ads === undefined) return [];
  if (ads === null || typeof ads !== 'object' || Array.isArray(ads)) {
    return ['extra.ads must be an object'];
  }
  const problems = [];
  const oneOf = (key, allowed) => {
    if (ads[key] !== undefined && !allowed.includes(ads[key])) {
      problems.push(`extra.ads.${key} must be one of ${allowed.map((v) => `"${v}"`).join(', ')}`);
    }
  };
  oneOf('maxAdContentRating', RATINGS);
  oneOf('ageRestrictedTreatment', TREATMENTS);
  const ids = ads.testDeviceIdentifiers;
  if (ids !== undefined && !(Array.isArray(ids) && ids.every((id) => typeof id === 'string'))) {
    problems.push('extra.ads.testDeviceIdentifiers must be a list of texts');
  }
  if (ads.gatherConsent !== undefined && typeof ads.gatherConsent !== 'boolean') {
    problems.push('extra.ads.gatherConsent must be true or false');
  }
  return problems;
}

function isChildDirected(ads) {
  return ads?.ageRestrictedTreatment === 'child';
}

function withChildDirectedAds(config) {
  const ads = config.extra?.ads;
  const problems = adsSettingsProblems(ads);
  if (problems.length > 0) {
    // Only the Android build stops: `expo config` and the bundles still show the bad value.
    return withAndroidManifest(config, () => {
      throw new Error(`The ads settings in app.json are not valid: ${problems.join('; ')}.`);
    });
  }
  if (!isChildDirected(ads)) return config;
  return AndroidConfig.Permissions.withBlockedPermissions(config, [AD_ID]);
}

module.exports = withChildDirectedAds;
module.exports.adsSettingsProblems = adsSettingsProblems;
