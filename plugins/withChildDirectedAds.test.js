/* global describe, test, expect */
const { adsSettingsProblems } = require('./withChildDirectedAds');
/**
 * The first row takes its value from the real app config, so an invalid edit to its ads settings
 * fails here before a prebuild meets it.
 */
const appJson = require('../app.json');

// Each row holds a label for the test name, an `extra.ads` value and the problems expected, where
// an empty list means the value is accepted.
describe('the ads settings', () => {
  test.each([
    ['as the app ships them', appJson.expo.extra.ads, []],
    ['absent: the default requests', undefined, []],
    ['partly given', { ageRestrictedTreatment: 'teen' }, []],
    ['a list', [], ['extra.ads must be an object']],
    [
      'with a misspelt name',
      { gatherConsnt: true },
      [
        'extra.ads.gatherConsnt is not a setting (the settings are "maxAdContentRating", "ageRestrictedTreatment", "testDeviceIdentifiers", "gatherConsent")',
      ],
    ],
    [
      'in the wrong case',
      { maxAdContentRating: 'g', ageRestrictedTreatment: 'Child' },
      [
        'extra.ads.maxAdContentRating must be one of "G", "PG", "T", "MA"',
        'extra.ads.ageRestrictedTreatment must be one of "child", "teen", "unspecified"',
      ],
    ],
    [
      'of the wrong types',
      { testDeviceIdentifiers: 'ABC', gatherConsent: 'yes' },
      [
        'extra.ads.testDeviceIdentifiers must be a list of texts',
        'extra.ads.gatherConsent must be true or false',
      ],
    ],
  ])('%s', (_case, ads, problems) => {
    // The whole list is compared, so the wording, number and order of the problems all matter.
    expect(adsSettingsProblems(ads)).toEqual(problems);
  });
});
