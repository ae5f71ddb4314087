import { fakePlatform, flush } from '../test/fakes/platform';
import { main } from './main';

describe('main', () => {
  test('brings the services up in order without waiting for immersive mode or ads', async () => {
    const platform = fakePlatform();
    await main(platform);
    expect(platform.calls).toEqual([
      'toolkit.ensureInitialized',
      'toolkit.setImmersiveSticky',
      'firebase.initializeApp',
      'ads.initialize',
      'toolkit.runApp',
    ]);
    expect(platform.toolkit.settings).toEqual({ title: '', locales: ['en-US'], theme: 'light' });
    expect(platform.toolkit.log).toEqual([]);
  });

  test('waits for Firebase before starting the ads client', async () => {
    const platform = fakePlatform();
    let finish = () => {};
    platform.firebase.initialize = () => new Promise<void>((resolve) => (finish = resolve));
    const started = main(platform);
    await flush();
    expect(platform.calls).not.toContain('ads.initialize');
    finish();
    await started;
    expect(platform.calls.slice(-2)).toEqual(['ads.initialize', 'toolkit.runApp']);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('no google-services.json'))],
    [
      'throws synchronously',
      () => {
        throw new Error('no google-services.json');
      },
    ],
  ])('logs a Firebase failure that %s and goes on', async (_kind, initialize) => {
    const platform = fakePlatform();
    platform.firebase.initialize = initialize;
    await main(platform);
    expect(platform.toolkit.log).toEqual(['Firebase init error: Error: no google-services.json']);
    expect(platform.calls.slice(-2)).toEqual(['ads.initialize', 'toolkit.runApp']);
  });
});
