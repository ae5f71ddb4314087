// Folders that would hang, crash or exhaust a naive checker: each must end with its finding.
// How long each takes, at two sizes, is a figure of the bench (bench/pageCheckHostile.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hostileFixtures } from './hostileFixtures';
import { checkPage, formatFinding } from './index';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'page-check-hostile-'));
const outside = path.join(work, 'outside.txt');
fs.writeFileSync(outside, 'not part of any page');
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('checkPage on hostile folders', () => {
  it.each(hostileFixtures(1, outside).map((fixture, i) => [fixture.name, fixture, i] as const))(
    '%s',
    async (_name, fixture, i) => {
      const dir = path.join(work, `fixture-${i}`);
      fs.mkdirSync(dir);
      fixture.build(dir);
      const { findings } = await checkPage(dir);
      const lines = findings.map((finding) => formatFinding(finding));
      expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(fixture.expected)]));
    },
    60_000,
  );
});
