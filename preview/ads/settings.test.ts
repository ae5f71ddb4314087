/*
 * Checks how the ads settings of an already parsed app.json become lines for the terminal: a
 * summary line comes first, followed by one line for each problem found in the settings.
 */
import { describeAppAdsSettings } from './settings';

describe('the ads settings line', () => {
  // In the last row 'kids' is not an allowed treatment, so the summary shows the default and a
  // second line names the problem.
  test.each([
    [
      "the shipped children's settings",
      { expo: { extra: { ads: { maxAdContentRating: 'G', ageRestrictedTreatment: 'child' } } } },
      [
        'Ads settings (app.json, expo.extra.ads): rating G, treatment child, test devices none, consent off',
      ],
    ],
    [
      'none at all',
      { expo: {} },
      [
        'Ads settings (app.json, expo.extra.ads): rating default, treatment default, test devices none, consent off',
      ],
    ],
    [
      'consent on and a wrong treatment',
      { expo: { extra: { ads: { gatherConsent: true, ageRestrictedTreatment: 'kids' } } } },
      [
        'Ads settings (app.json, expo.extra.ads): rating default, treatment default, test devices none, consent gathered before ads load',
        '  extra.ads.ageRestrictedTreatment must be one of "child", "teen", "unspecified": left out, and the app logs it',
      ],
    ],
  ])('%s', (_case, appJson, lines) => {
    expect(describeAppAdsSettings(appJson)).toEqual(lines);
  });
});
