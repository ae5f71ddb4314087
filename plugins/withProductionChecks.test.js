/* global describe, test, expect */
const { productionProblem, productionProblems } = require('./withProductionChecks');

/**
 * A bare string entry comes before the [name, options] pair because a plugin list may mix both
 * forms, and the lookup must skip the string.
 */
const withAppId = (androidAppId) => ({
  plugins: ['./plugins/withGamePage', ['react-native-google-mobile-ads', { androidAppId }]],
});

describe('the production build check', () => {
  // A null problem means the config passes. Two spaces count as no id, since the id is trimmed
  // before it is compared.
  test.each([
    ["Google's sample id", withAppId('ca-app-pub-3940256099942544~3347511713'), /sample id/],
    ['no id', withAppId('  '), /no AdMob app id/],
    ['no ads plugin', { plugins: [] }, /no AdMob app id/],
    ["the publisher's own id", withAppId('ca-app-pub-1234567890123456~1234567890'), null],
  ])('%s', (_case, config, problem) => {
    const found = productionProblem(config);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('every reason a production build is refused', () => {
  const own = withAppId('ca-app-pub-1234567890123456~1234567890');
  const signing = {
    RELEASE_KEYSTORE_PATH: 'upload.keystore',
    RELEASE_KEYSTORE_PASSWORD: 'a',
    RELEASE_KEY_ALIAS: 'upload',
    RELEASE_KEY_PASSWORD: 'b',
  };

  // The environment is passed in, so the machine's own variables cannot change the result.
  // RELEASE_KEY_PASSWORD set to '' counts as missing, like one not set.
  test.each([
    ['ready', own, { APP_VARIANT: 'production', ...signing }, []],
    [
      "on Expo's cloud build, which signs itself",
      own,
      { APP_VARIANT: 'production', EAS_BUILD: 'true' },
      [],
    ],
    [
      'with a variable missing',
      own,
      { APP_VARIANT: 'production', ...signing, RELEASE_KEY_PASSWORD: '' },
      [/^A production build is signed with your upload key: set RELEASE_KEY_PASSWORD \(/],
    ],
    [
      'with the sample id and no key',
      withAppId('ca-app-pub-3940256099942544~3347511713'),
      { APP_VARIANT: 'production' },
      [
        /sample id/,
        /set RELEASE_KEYSTORE_PATH, RELEASE_KEYSTORE_PASSWORD, RELEASE_KEY_ALIAS, RELEASE_KEY_PASSWORD/,
      ],
    ],
  ])('%s', (_case, config, env, expected) => {
    const problems = productionProblems(config, env);
    // The length check catches extra problems, which the loop below would not see. Order matters
    // as well: the app id problem comes before the signing one.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});
