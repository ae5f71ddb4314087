/* global describe, test, expect */
const { productionProblem } = require('./withProductionChecks');

const withAppId = (androidAppId) => ({
  plugins: ['./plugins/withGamePage', ['react-native-google-mobile-ads', { androidAppId }]],
});

describe('the production build check', () => {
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
