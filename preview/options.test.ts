import path from 'node:path';

import { defaultOptions, OptionsError, parseOptions } from './options';

const ROOT = '/project';

describe('parseOptions', () => {
  test('no options are the defaults', () => {
    expect(parseOptions([], ROOT)).toEqual(defaultOptions(ROOT));
  });

  test('every option, folders resolved against the working folder', () => {
    const options = parseOptions(
      [
        '--port=0',
        '--page',
        'page',
        '--no-firebase',
        '--data-dir',
        '/data',
        '--record',
        'r.json',
        '--database-url',
        'https://db.example/',
        '--ad-latency',
        '10',
        '--reward-after',
        '20',
      ],
      ROOT,
    );
    expect(options).toEqual({
      port: 0,
      pageDir: path.resolve('page'),
      firebase: false,
      dataDir: '/data',
      recordFile: path.resolve('r.json'),
      databaseUrl: 'https://db.example',
      adLatencyMs: 10,
      rewardAfterMs: 20,
    });
  });

  test.each([
    [['--port', '65536'], /--port needs a whole number from 0 to 65535, got 65536/],
    [['--ad-latency', '-1'], /--ad-latency/],
    [['--reward-after', '1.5'], /--reward-after needs a whole number/],
    [['--port'], /--port/],
    [['--page', '--no-firebase'], /--page/],
    [['--database-url', 'db.example'], /--database-url needs an http\(s\) address/],
    [['--no-firebase=yes'], /--no-firebase/],
    [['--colour'], /--colour/],
    [['page'], /page/],
  ])('%p is refused, naming what is wrong', (argv, message) => {
    expect(() => parseOptions(argv, ROOT)).toThrow(OptionsError);
    expect(() => parseOptions(argv, ROOT)).toThrow(message);
  });
});
