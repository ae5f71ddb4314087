// Pages served as the phone serves them: the page module's real glue and core on the JVM, on
// runtime stand-ins of the platform, answering Chromium's requests for the page origin, each
// answer as the model of Android's web view says the page receives it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { PAGE_ORIGIN } from '../../contract/pageOrigin';
import { type HostAnswer, type PageHost, startPageHost } from '../support/pageHost';
import { ADD_WASM, solidPng, wavTone, webmColours } from '../support/pageMedia';
import { PROJECT_ROOT, suiteBrowser, temporaryDir } from './harness';

const DOT_COLOUR = [51, 170, 119] as const;

/** The fixture page with its media made beside it. */
async function testPage(browser: Browser): Promise<string> {
  const www = temporaryDir('phone-page-');
  fs.cpSync(path.join(PROJECT_ROOT, 'test/fixtures/phonePage'), www, { recursive: true });
  // Git keeps no empty folder, so the one the media are made in is made here.
  fs.mkdirSync(path.join(www, 'media'), { recursive: true });
  fs.writeFileSync(path.join(www, 'media/tone.wav'), wavTone(120));
  fs.writeFileSync(path.join(www, 'media/dot.png'), solidPng(DOT_COLOUR));
  fs.writeFileSync(path.join(www, 'media/colours.webm'), await webmColours(browser));
  fs.writeFileSync(path.join(www, 'lib/add.wasm'), ADD_WASM);
  return www;
}

/** Opens the page origin's root with `host` answering, and says what went wrong on the page. */
async function openServed(browser: Browser, host: PageHost) {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  await host.serve(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`${PAGE_ORIGIN}/`);
  return { context, page, errors };
}

/** Every answer of a file is that file's bytes, or for a part the bytes its Content-Range names. */
function assertBytesAsOnDisk(answers: readonly HostAnswer[], www: string): void {
  for (const answer of answers) {
    assert.equal(answer.kind, 'response', `${answer.url} was ${answer.kind}`);
    if (answer.status !== 200 && answer.status !== 206) continue;
    const relative = decodeURIComponent(new URL(answer.url).pathname.slice(1)) || 'index.html';
    const file = fs.readFileSync(
      path.join(www, relative.endsWith('/') ? `${relative}index.html` : relative),
    );
    const part = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(answer.headers?.['content-range'] ?? '');
    const expected = part ? file.subarray(Number(part[1]), Number(part[2]) + 1) : file;
    assert.ok(
      answer.body?.equals(expected),
      `${answer.url} (${answer.range ?? 'no range'}) is not as on disk`,
    );
    assert.equal(answer.headers?.['content-length'], String(expected.length), answer.url);
  }
}

describe("pages on the phone's serving path", () => {
  const browser = suiteBrowser();

  test('the sample game loads from its folder, every byte as on disk', async () => {
    const www = path.join(PROJECT_ROOT, 'assets/www');
    const host = await startPageHost(www);
    try {
      const { context, page, errors } = await openServed(browser(), host);
      await page.waitForLoadState('networkidle');
      await page.locator('#game').waitFor();
      await context.close();
      assert.deepEqual(host.problems, []);
      assert.deepEqual(errors, []);
      const asked = host.answers.map((answer) => new URL(answer.url).pathname);
      for (const file of ['/', '/style.css', '/game.js']) assert.ok(asked.includes(file), file);
      assertBytesAsOnDisk(host.answers, www);
    } finally {
      await host.close();
    }
  });

  test('a page fetches, imports, streams wasm, starts a worker, reads its canvas and seeks its media', async () => {
    const www = await testPage(browser());
    const host = await startPageHost(www);
    try {
      const { context, page, errors } = await openServed(browser(), host);
      await page.waitForFunction('window.results && window.results.done', null, {
        timeout: 20_000,
      });
      const results = (await page.evaluate('window.results')) as Record<string, unknown>;
      await context.close();
      const wav = fs.readFileSync(path.join(www, 'media/tone.wav'));
      assert.deepEqual(
        { ...results, video: undefined },
        {
          module: 42,
          fetch: 'boyama',
          xhr: 'boyama',
          range: {
            status: 206,
            contentRange: `bytes 40-49/${wav.length}`,
            bytes: [...wav.subarray(40, 50)],
          },
          openRange: { status: 206, length: wav.length - 1000 },
          wasm: 5,
          worker: '8 boyama',
          canvas: [...DOT_COLOUR, 255],
          audio: { duration: 120, time: 110 },
          video: undefined,
          done: true,
        },
      );
      const video = results.video as { time: number; pixel: number[] };
      assert.equal(video.time, 1.5);
      const [red = 255, , blue = 0] = video.pixel;
      assert.ok(blue > 200 && red < 60, `the frame at 1.5 s is blue, not ${video.pixel.join(',')}`);
      // The sound is longer than the element reads ahead, so its seek asks for a part of its own.
      const seekParts = host.answers.filter(
        (answer) =>
          answer.url.endsWith('/media/tone.wav') &&
          Number(/^bytes=(\d+)-$/.exec(answer.range ?? '')?.[1]) > 1000,
      );
      assert.ok(seekParts.length > 0, 'the audio seek asked for a range from past its start');
      assert.deepEqual(host.problems, []);
      assert.deepEqual(errors, []);
      assertBytesAsOnDisk(host.answers, www);
    } finally {
      await host.close();
    }
  });
});
