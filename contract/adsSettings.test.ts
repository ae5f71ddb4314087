/*
 * Reads raw `extra.ads` values and compares the resulting settings and problems together, so a
 * wrong setting has to be both left out and named. A second table feeds the settings that were
 * read into the one-line description. Both tables start with the ads block of app.json itself, so
 * a change to the shipped ad settings also needs new expected values here.
 */
import appJson from '../app.json';
import { describeAdsSettings, readAdsSettings } from './adsSettings';

describe('the ads settings from the app config', () => {
  // Columns: case name, raw value, expected request, expected consent, expected problems. An
  // absent value is fine, yet null is reported as not an object. The request is null whenever no
  // request setting was accepted, as when only gatherConsent is given.
  test.each([
    [
      'as the app ships them',
      appJson.expo.extra.ads,
      { maxAdContentRating: 'G', ageRestrictedTreatment: 'child', testDeviceIdentifiers: [] },
      false,
      [],
    ],
    ['absent: the default requests', undefined, null, false, []],
    ['consent only: the default requests', { gatherConsent: true }, null, true, []],
    ['not an object', ['G'], null, false, ['extra.ads must be an object']],
    ['null', null, null, false, ['extra.ads must be an object']],
    [
      // A wrong setting must not take the good ones beside it down with it.
      'a wrong rating beside a good treatment',
      { maxAdContentRating: 'g', ageRestrictedTreatment: 'child' },
      { ageRestrictedTreatment: 'child' },
      false,
      ['extra.ads.maxAdContentRating must be one of "G", "PG", "T", "MA"'],
    ],
    [
      'of the wrong types',
      { ageRestrictedTreatment: true, testDeviceIdentifiers: ['A', 1], gatherConsent: 'yes' },
      null,
      false,
      [
        'extra.ads.ageRestrictedTreatment must be one of "child", "teen", "unspecified"',
        'extra.ads.testDeviceIdentifiers must be a list of texts',
        'extra.ads.gatherConsent must be true or false',
      ],
    ],
    [
      'a misspelt setting',
      { maxAdContentRating: 'PG', ageRestrictedTreatmnet: 'child' },
      { maxAdContentRating: 'PG' },
      false,
      [
        'extra.ads.ageRestrictedTreatmnet is not a setting (the settings are ' +
          '"maxAdContentRating", "ageRestrictedTreatment", "testDeviceIdentifiers", "gatherConsent")',
      ],
    ],
  ])('%s', (_case, value, request, gatherConsent, problems) => {
    // The order of the problems counts too: treatment, test devices, then consent, as the reader
    // checks them.
    expect(readAdsSettings(value)).toEqual({ settings: { request, gatherConsent }, problems });
  });

  test.each([
    [appJson.expo.extra.ads, 'rating G, treatment child, test devices none, consent off'],
    [undefined, 'rating default, treatment default, test devices none, consent off'],
    [
      { testDeviceIdentifiers: ['A1', 'B2'], gatherConsent: true },
      'rating default, treatment default, test devices A1, B2, consent gathered before ads load',
    ],
  ])('described in a line: %j', (value, line) => {
    expect(describeAdsSettings(readAdsSettings(value).settings)).toBe(line);
  });
});
