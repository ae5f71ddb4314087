import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import {
  gameFrame,
  openPhone,
  pageWith,
  PROJECT_ROOT,
  serveElsewhere,
  suiteBrowser,
  temporaryDir,
  withPreview,
} from './harness';

const NOTICE = 'Süper! Resim DCIM/Vodevu klasörüne kaydedildi. 📸';
const NOTICE_MS = 4000;
/** A test waits for files and answers in loops; a fault must not leave it hanging. */
const TEST_TIMEOUT_MS = 60_000;
const SAVE_URL_PATH = '/preview/save-image';

// A page that draws a picture of its own for every save it is asked for, and keeps the
// addresses it posted so the test can compare them with the files.
const SAVING_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><script>
  window.posted = [];
  window.save = function (count) {
    for (let i = 0; i < count; i += 1) {
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 32;
      const context = canvas.getContext('2d');
      context.fillStyle = 'rgb(' + (i * 12) + ', 80, ' + (255 - i * 12) + ')';
      context.fillRect(0, 0, 32, 32);
      context.fillRect(i, 0, 1, 1);
      const address = canvas.toDataURL('image/png');
      window.posted.push(address);
      Toaster.postMessage('saveImage:' + address);
    }
  };
  window.post = function (message) { Toaster.postMessage(message); };
</script></head><body><p>saving</p></body></html>`;

function pictureDir(dataDir: string): string {
  return path.join(dataDir, 'DCIM', 'Vodevu');
}

/** The pictures, as a gallery lists them: dot files are pictures still being written. */
function savedFiles(dataDir: string): string[] {
  const dir = pictureDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => !name.startsWith('.'))
    .sort();
}

function bytesOf(address: string): Buffer {
  return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
}

/** The text of the notice on screen, or null. */
function noticeText(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('[data-testid="notice-text"]')?.textContent ?? null,
  );
}

/** Stops the app's clock, so that the test moves the notices' time on by hand. */
async function holdTime(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}

async function waitForFiles(dataDir: string, count: number, page: Page): Promise<string[]> {
  for (;;) {
    const files = savedFiles(dataDir);
    if (files.length >= count) return files;
    await page.waitForTimeout(50);
  }
}

function post(frame: Frame, message: string): Promise<void> {
  return frame.evaluate((text) => {
    (window as unknown as { post(text: string): void }).post(text);
  }, message);
}

/** Another web site, on another origin, that tries to have the preview write a file. */
function foreignSite(target: string) {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
  const body = JSON.stringify({ base64: png });
  const html = `<!doctype html><body><script>
    const target = ${JSON.stringify(target)};
    const body = ${JSON.stringify(body)};
    window.attempts = Promise.allSettled([
      fetch(target, { method: 'POST', mode: 'no-cors', body }),
      fetch(target, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body }),
      fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
    ]).then((results) => results.map((result) => result.status));
    // A form can send a text body that parses as JSON, with no preflight.
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = target;
    form.enctype = 'text/plain';
    form.target = 'sink';
    const field = document.createElement('input');
    field.name = body.slice(0, -2) + '", "x": "';
    field.value = '"}';
    form.appendChild(field);
    const sink = document.createElement('iframe');
    sink.name = 'sink';
    document.body.append(sink, form);
    form.submit();
  </script></body>`;
  return serveElsewhere(html);
}

describe('saving pictures in the preview', () => {
  const browser = suiteBrowser();

  test(
    'the sample page saves the picture it drew and the notice shows for 4 seconds',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPreview({ firebase: false }, async (preview) => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        await frame.waitForFunction('Boyama.ready()');
        await holdTime(page);
        const drawn = await frame.evaluate(() =>
          (document.getElementById('picture') as HTMLCanvasElement).toDataURL('image/png'),
        );
        await frame.click('#save-button');
        // The page encodes the picture a frame after the press, so its busy look shows first.
        await page.clock.runFor(100);

        const [file] = await waitForFiles(preview.dataDir, 1, page);
        assert.match(file!, /^Vodevu_\d{8}_\d{6}_\d{3}_[0-9a-f]{8}\.png$/);
        assert.ok(
          fs.readFileSync(path.join(pictureDir(preview.dataDir), file!)).equals(bytesOf(drawn)),
        );

        await page.waitForSelector('[data-testid="notice-bar"]');
        assert.equal(await noticeText(page), NOTICE);
        // The bar lies along the bottom edge, over the page.
        const bar = await (await page.$('[data-testid="notice-bar"]'))!.boundingBox();
        assert.equal(Math.round(bar!.x), 0);
        assert.equal(Math.round(bar!.width), 412);
        assert.equal(Math.round(bar!.y + bar!.height), 800);
        // Over the page: at its middle the topmost element is the bar (which otherwise lets
        // touches through, so hit-testing is switched on for the look).
        const onTop = await page.evaluate(
          ({ x, y }) => {
            const element = document.querySelector<HTMLElement>('[data-testid="notice-bar"]')!;
            element.style.setProperty('pointer-events', 'auto', 'important');
            const hit = document.elementFromPoint(x, y);
            element.style.removeProperty('pointer-events');
            return hit !== null && element.contains(hit);
          },
          { x: 200, y: bar!.y + bar!.height / 2 },
        );
        assert.equal(onTop, true);

        await page.clock.runFor(NOTICE_MS - 1);
        assert.equal(await noticeText(page), NOTICE);
        await page.clock.runFor(1);
        await page.waitForSelector('[data-testid="notice-bar"]', { state: 'detached' });
        assert.equal(savedFiles(preview.dataDir).length, 1);
      });
    },
  );

  test(
    'a bad payload writes nothing, shows nothing and logs the error line',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPreview({ firebase: false, pageDir: pageWith(SAVING_PAGE) }, async (preview) => {
        const { page, console } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        const text = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
        await post(frame, 'saveImage:not base64 at all');
        await post(frame, 'saveImage:data:image/png;base64,' + text);
        await post(frame, 'saveImage:');
        const errors = () => console.filter((line) => line.startsWith('Kayıt hatası: '));
        while (errors().length < 3) await page.waitForTimeout(50);
        assert.deepEqual(errors().sort(), [
          'Kayıt hatası: the decoded 41 bytes are not a PNG, JPEG or WebP image (they begin 3c 73 76 67 20 78 6d 6c)',
          'Kayıt hatası: the payload holds no image data',
          'Kayıt hatası: the payload is not base64: unexpected character U+0020 at offset 3',
        ]);
        assert.equal(await noticeText(page), null);
        assert.deepEqual(savedFiles(preview.dataDir), []);
      });
    },
  );

  test(
    'twenty saves at once leave twenty complete files and one notice, up for its time from the last',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPreview({ firebase: false, pageDir: pageWith(SAVING_PAGE) }, async (preview) => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        await holdTime(page);
        await frame.evaluate(() => (window as unknown as { save(count: number): void }).save(20));
        const posted = await frame.evaluate(
          () => (window as unknown as { posted: string[] }).posted,
        );
        assert.equal(new Set(posted).size, 20);

        const files = await waitForFiles(preview.dataDir, 20, page);
        assert.equal(files.length, 20);
        const contents = files.map((file) =>
          fs.readFileSync(path.join(pictureDir(preview.dataDir), file)).toString('base64'),
        );
        assert.deepEqual(
          new Set(contents),
          new Set(posted.map((address) => bytesOf(address).toString('base64'))),
        );

        // Each save started the one notice afresh rather than queueing another behind it: the
        // player sees it for its time after the last save, then nothing more of it.
        await page.waitForSelector('[data-testid="notice-bar"]');
        assert.equal(await noticeText(page), NOTICE);
        await page.clock.runFor(NOTICE_MS);
        assert.notEqual(await noticeText(page), NOTICE);
      });
    },
  );

  test(
    'a page of another origin cannot have the preview write a file',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPreview({ firebase: false }, async (preview) => {
        const foreign = await foreignSite(preview.origin + SAVE_URL_PATH);
        try {
          const context = await browser().newContext();
          const page = await context.newPage();
          const answers: number[] = [];
          page.on('response', (response) => {
            if (response.url().endsWith(SAVE_URL_PATH)) answers.push(response.status());
          });
          await page.goto(foreign.origin + '/');
          const outcomes = await page.evaluate(
            () => (window as unknown as { attempts: Promise<string[]> }).attempts,
          );
          // The no-cors posts reach the server and are refused (the page only sees an opaque
          // answer); the JSON one is stopped by its preflight, which the server never grants.
          assert.deepEqual(outcomes, ['fulfilled', 'fulfilled', 'rejected']);
          while (answers.length < 3) await page.waitForTimeout(50);
          assert.deepEqual(answers.sort(), [403, 403, 403]);
          assert.deepEqual(savedFiles(preview.dataDir), []);
          await context.close();
        } finally {
          foreign.close();
        }
      });
    },
  );

  test(
    'a preview killed in the middle of a save leaves a pending file that the next start removes',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      // Has the web app built, so that the processes below find it ready.
      await withPreview({ firebase: false }, async () => undefined);
      const dataDir = temporaryDir('killed-preview-');
      const folder = pictureDir(dataDir);
      fs.mkdirSync(folder, { recursive: true });
      // What is not the preview's own pending pattern stays, dot file or not.
      const others = ['.keep.part', 'Vodevu_20250131_140501_023_0a1b2c3d.png', 'notes.txt'];
      for (const name of others) fs.writeFileSync(path.join(folder, name), 'kept');

      const first = await startPreviewProcess(dataDir);
      assert.match(first.lines.join('\n'), /^Game page: http:\/\/127\.0\.0\.1:\d+\/ /m);
      const upload = http.request({
        host: '127.0.0.1',
        port: first.port,
        path: SAVE_URL_PATH,
        method: 'POST',
        headers: {
          origin: `http://127.0.0.1:${first.port}`,
          'content-type': 'text/plain;charset=UTF-8',
          'x-vodevu-save-payload': 'base64',
          'content-length': '1000000',
        },
      });
      upload.on('error', () => undefined);
      upload.write('iVBORw0KGgoAAAANSUhEUgAA');
      const pending = () => fs.readdirSync(folder).filter((name) => /^\.[0-9a-f]{16}\./.test(name));
      while (pending().length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      first.child.kill('SIGKILL');
      await once(first.child, 'exit');
      upload.destroy();
      assert.equal(pending().length, 1);

      const second = await startPreviewProcess(dataDir);
      try {
        assert.ok(
          second.lines.some((line) =>
            line.startsWith('Removed 1 unfinished picture that an earlier run left'),
          ),
          second.lines.join('\n'),
        );
        assert.deepEqual(fs.readdirSync(folder).sort(), [...others].sort());
      } finally {
        second.child.kill('SIGTERM');
        await once(second.child, 'exit');
      }
    },
  );
});

/**
 * `npm start` as a process of its own, on free ports, with the given data folder; resolves once
 * it has printed its addresses, with what it printed so far.
 */
async function startPreviewProcess(
  dataDir: string,
): Promise<{ child: ChildProcess; port: number; lines: string[] }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'preview/start.ts', '--port', '0', '--no-firebase', '--data-dir', dataDir],
    { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, INIT_CWD: '' } },
  );
  const lines: string[] = [];
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const complete = buffered.split('\n');
      buffered = complete.pop()!;
      lines.push(...complete);
      const app = lines
        .map((line) => /^Preview: http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(line))
        .find(Boolean);
      if (app && lines.some((line) => line.startsWith('Page check:'))) {
        resolve({ child, port: Number(app[1]), lines });
      }
    });
    child.once('exit', (code) => reject(new Error(`the preview ended (${code}): ${errors}`)));
  });
}
