// The ads settings in `expo.extra.ads` are read by the app at run time; the build needs them too:
// an app whose ads are child-directed must not hold the advertising id permissions that the ads
// library declares (Google Play services' advertising id, and Android's Privacy Sandbox ad id,
// attribution and topics), so they are removed from the merged manifest. A setting outside the values the
// ads library accepts stops `expo prebuild` here rather than being ignored on the device.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
const { requireTypeScript } = require('./typeScript');

const AD_ID_PERMISSIONS = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
];

// The app reads the same settings at run time; one set of rules keeps the build and the device
// from disagreeing about what is valid.
const { readAdsSettings } = requireTypeScript(__dirname, '../contract/adsSettings');

/** What is wrong with an `extra.ads` value, or an empty list; absent settings are allowed. */
function adsSettingsProblems(ads) {
  return readAdsSettings(ads).problems;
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
  return AndroidConfig.Permissions.withBlockedPermissions(config, AD_ID_PERMISSIONS);
}

module.exports = withChildDirectedAds;
module.exports.adsSettingsProblems = adsSettingsProblems;
module.exports.AD_ID_PERMISSIONS = AD_ID_PERMISSIONS;
