/*
 * End-to-end tests of saving pictures: a page running in a phone-like preview posts a picture, and
 * the tests compare the files on disk, the notice on screen and the console's error lines. Most
 * tests start a preview with its own data folder, open the page, send messages from the game frame
 * and poll until a file or an error line appears. The payload test also runs the preview's decoder
 * directly and compares its results with what the running page does. Tests about the notice hold
 * the page's clock before saving, so its time passes only when they move it. The last test uses
 * real processes instead, because it has to kill one halfway through a save.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { decodeImagePayload } from '../../preview/saving/imagePayload';
import { SaveError } from '../../contract/saveChannel';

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
/**
 * The first test checks both sides of this limit: the notice is still up after 3999 ms and gone
 * once one more has passed.
 */
const NOTICE_MS = 4000;
/** A test waits for files and answers in loops; a fault must not leave it hanging. */
const TEST_TIMEOUT_MS = 60_000;
/**
 * This path takes a payload as base64 text, the one below takes bytes already decoded. The second
 * begins with the first, so a prefix match finds both and an exact or suffix match tells them
 * apart.
 */
const SAVE_URL_PATH = '/preview/save-image';
const DECODED_URL_PATH = '/preview/save-image/decoded';

/** The payload table shared with the phone's tests; its "about" says how to read it. */
type Bytes = { hex?: string; utf8?: string; size?: number; fill?: string; tail?: string };
/**
 * A payload is one part or several joined in order: plain text as it stands, a repeated string, or
 * bytes turned into base64. In Bytes, size pads the head with the fill byte (00 by default) and
 * tail overwrites the end. So hex ffd8, size 6, tail ffd9 gives ff d8 00 00 ff d9. Without size,
 * fill and tail are not used.
 */
type Part = string | { repeat: string; count: number } | { base64: Bytes };
type Expect = { format: string; size: number; sha256: string } | { error: string; message: string };
type PayloadCase = { name: string; payload: Part | Part[]; expect: Expect };
/**
 * Read while the module loads, so a missing or malformed table stops the whole file before a test
 * runs. The cast checks nothing about the shape of the cases.
 */
const PAYLOAD_CASES = (
  JSON.parse(
    fs.readFileSync(path.join(PROJECT_ROOT, 'test/fixtures/imagePayloadCases.json'), 'utf8'),
  ) as { cases: PayloadCase[] }
).cases;

/** What the preview's own decoder, which the table checks, makes of a payload. */
function decoderOutcome(payload: string): Expect {
  // Success and failure come back in the same shape as the table's expectations, so both can go
  // through one deepEqual. Pictures are compared by size and hash, which keeps a failure message
  // short even for a large payload.
  try {
    const { format, bytes } = decodeImagePayload(payload);
    return { format: format.name, size: bytes.length, sha256: sha256(bytes) };
  } catch (error) {
    // Anything but a SaveError is a fault in the decoder, not a refusal, and must fail the test
    // instead of becoming an expected outcome.
    if (!(error instanceof SaveError)) throw error;
    // A missing message becomes the word null, since the other side of the comparison is text cut
    // from a console line.
    return { error: error.code, message: error.handlerMessage ?? 'null' };
  }
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A table payload's text, made in the page (a script, as a page's own would be written). */
const PAYLOAD_TEXT = `function (payload) {
  function bytesOf(spec) {
    const head = spec.hex !== undefined ? Uint8Array.fromHex(spec.hex) : new TextEncoder().encode(spec.utf8);
    if (spec.size === undefined) return head;
    const bytes = new Uint8Array(spec.size).fill(Uint8Array.fromHex(spec.fill || '00')[0]);
    bytes.set(head);
    if (spec.tail !== undefined) {
      const tail = Uint8Array.fromHex(spec.tail);
      bytes.set(tail, spec.size - tail.length);
    }
    return bytes;
  }
  return (Array.isArray(payload) ? payload : [payload])
    .map(function (part) {
      if (typeof part === 'string') return part;
      if ('repeat' in part) return part.repeat.repeat(part.count);
      return bytesOf(part.base64).toBase64();
    })
    .join('');
}`;

/** Whitespace and padding that a lenient decoder would take and the phone refuses. */
const PNG_BASE64 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c63f8dfc0f01f000680027f104c1be1' +
    '0000000049454e44ae426082',
  'hex',
).toString('base64');
/**
 * The PNG is 70 bytes, so its base64 is 96 characters ending in two padding signs. The first 92
 * are 23 whole groups of four, or 69 bytes, with no padding, so a case built on them tests the
 * whitespace alone.
 */
const QUANTA_BASE64 = PNG_BASE64.slice(0, 92);
/**
 * Only the text is given here. The expected outcome comes from decoderOutcome when the test runs,
 * so these cases check that the page and the decoder agree, not a fixed result.
 */
const MORE_CASES: [string, string][] = [
  ['a space after the padding', PNG_BASE64 + ' '],
  ['a line break after the padding', PNG_BASE64 + '\n'],
  ['a tab inside', PNG_BASE64.slice(0, 8) + '\t' + PNG_BASE64.slice(8)],
  ['a line break after whole quanta', 'data:image/png;base64,' + QUANTA_BASE64 + '\n'],
  ['CR LF between quanta', QUANTA_BASE64.slice(0, 44) + '\r\n' + QUANTA_BASE64.slice(44)],
  ['a form feed before the base64', 'data:image/png;base64,\f' + PNG_BASE64],
  ['one padding character short', PNG_BASE64.slice(0, -1)],
  ['a third padding character', PNG_BASE64 + '='],
];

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
  // The folder may not exist before the first save, and a refused save must count as no files
  // rather than throw.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => !name.startsWith('.'))
    .sort();
}

function bytesOf(address: string): Buffer {
  // Takes what follows the first comma. Without a comma indexOf gives -1, the slice starts at 0
  // and the whole text is decoded.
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
  // The installed clock keeps running until this call, and it can only be paused at a moment still
  // ahead of it. The extra second leaves room for the time between the two calls.
  await page.clock.pauseAt(Date.now() + 1000);
}

async function waitForFiles(dataDir: string, count: number, page: Page): Promise<string[]> {
  // The loop has no limit of its own; the test's timeout ends it. It can return more than count
  // files, so callers that need an exact number check it themselves. The wait runs on real time,
  // so it works while the page's clock is held.
  for (;;) {
    const files = savedFiles(dataDir);
    if (files.length >= count) return files;
    await page.waitForTimeout(50);
  }
}

function post(frame: Frame, message: string): Promise<void> {
  // Works only in a frame showing SAVING_PAGE, which defines window.post. The text is passed as an
  // argument, so quotes or line breaks in it need no escaping.
  return frame.evaluate((text) => {
    (window as unknown as { post(text: string): void }).post(text);
  }, message);
}

/** Another web site, on another origin, that tries to have the preview write a file. */
function foreignSite(target: string) {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
  // The form in the page sends this text too. A text/plain form writes name=value, so the name
  // holds the JSON without its last two characters plus the start of a member x, and the value
  // closes it. The equals sign lands inside a string: {"base64":"...", "x": "="}.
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
        // The page must have finished starting while time still runs; only then is the clock held,
        // and before the press, so the notice's timer starts on the held clock.
        await frame.waitForFunction('Boyama.ready()');
        await holdTime(page);
        // Taken before the press, so the file is compared with what was on the canvas at that
        // time.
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
        // With the x and width above, this puts the bar across all 412 pixels with its lower edge
        // at 800. Rounding absorbs fractions in the layout.
        assert.equal(Math.round(bar!.y + bar!.height), 800);
        // Over the page: at its middle the topmost element is the bar (which otherwise lets
        // touches through, so hit-testing is switched on for the look).
        const onTop = await page.evaluate(
          ({ x, y }) => {
            const element = document.querySelector<HTMLElement>('[data-testid="notice-bar"]')!;
            // Set as important so that it wins over the style that lets touches through. Removing
            // the inline value afterwards brings that style back.
            element.style.setProperty('pointer-events', 'auto', 'important');
            const hit = document.elementFromPoint(x, y);
            element.style.removeProperty('pointer-events');
            // The hit may be the text inside the bar rather than the bar itself; contains accepts
            // both.
            return hit !== null && element.contains(hit);
          },
          { x: 200, y: bar!.y + bar!.height / 2 },
        );
        assert.equal(onTop, true);

        await page.clock.runFor(NOTICE_MS - 1);
        assert.equal(await noticeText(page), NOTICE);
        await page.clock.runFor(1);
        // Detached means gone from the document, not merely hidden.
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
        // These 41 bytes are valid base64 but not a picture, and they begin with "<svg xml", the
        // eight bytes listed in the expected line. The first payload fails earlier, at the space
        // after "not", which is offset 3.
        const text = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
        await post(frame, 'saveImage:not base64 at all');
        await post(frame, 'saveImage:data:image/png;base64,' + text);
        await post(frame, 'saveImage:');
        // Filters afresh on each call, because the console list keeps growing while the test
        // waits.
        const errors = () => console.filter((line) => line.startsWith('Kayıt hatası: '));
        while (errors().length < 3) await page.waitForTimeout(50);
        // Sorted because the three refusals need not be logged in the order they were posted.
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
    'every payload of the shared table ends as the phone ends it, its bytes crossing where the phone takes its base64',
    { timeout: 4 * TEST_TIMEOUT_MS },
    async () => {
      await withPreview({ firebase: false, pageDir: pageWith(SAVING_PAGE) }, async (preview) => {
        const { page, console } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        const addresses: string[] = [];
        // Attached before the first post, so no save request is missed. The list holds both save
        // paths in the order they were sent.
        page.on('request', (request) => {
          const { pathname } = new URL(request.url());
          if (pathname.startsWith(SAVE_URL_PATH)) addresses.push(pathname);
        });
        const errors = () => console.filter((line) => line.startsWith('Kayıt hatası: '));
        const cases = [
          ...PAYLOAD_CASES,
          ...MORE_CASES.map(([name, text]) => ({
            name,
            payload: text,
            expect: decoderOutcome(text),
          })),
        ];
        // One case at a time: files and error lines pile up over the whole test, and a new one can
        // be put down to this case only because the previous case has already ended.
        for (const entry of cases) {
          // These three marks are taken before the post. If they were taken after it, a quick
          // outcome would count as old and the loop below would wait for it until the timeout.
          const filesBefore = savedFiles(preview.dataDir);
          const errorsBefore = errors().length;
          const requestsBefore = addresses.length;
          // The payload is made in the page, as a page makes its picture's text.
          await frame.evaluate(
            `post('saveImage:' + (${PAYLOAD_TEXT})(${JSON.stringify(entry.payload)}))`,
          );
          let outcome: Expect | null = null;
          while (outcome === null) {
            await page.waitForTimeout(20);
            const added = savedFiles(preview.dataDir).filter((file) => !filesBefore.includes(file));
            if (added.length > 0) {
              const bytes = fs.readFileSync(path.join(pictureDir(preview.dataDir), added[0]!));
              // The file ending is turned into the format's name: .jpg becomes jpeg, while .png
              // becomes png and needs no replacement.
              const format = path.extname(added[0]!).slice(1).replace('jpg', 'jpeg');
              outcome = { format, size: bytes.length, sha256: sha256(bytes) };
            } else if (errors().length > errorsBefore) {
              const message = errors()[errorsBefore]!.slice('Kayıt hatası: '.length);
              // The console line carries the message but not the code, so the code is copied from
              // the expectation and only the message is really compared. If a picture was
              // expected, the shapes differ and the comparison fails.
              const { error } = entry.expect as { error: string };
              outcome = { error, message };
            }
          }
          // The name is on both sides so that a failure shows which case it was.
          assert.deepEqual([entry.name, outcome], [entry.name, entry.expect]);
          const address = addresses[requestsBefore];
          // Payloads that decode, picture or not, must cross as bytes; text that is not base64
          // must cross as it stands. For other error codes the path is not checked.
          if (!('error' in entry.expect) || entry.expect.error === 'NOT_AN_IMAGE') {
            assert.equal(address, DECODED_URL_PATH, entry.name);
          } else if (entry.expect.error === 'NOT_BASE64') {
            assert.equal(address, SAVE_URL_PATH, entry.name);
          }
        }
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
        // The pictures must all differ, or the set comparison below could not notice one picture
        // saved twice in place of another. The red value runs from 0 to 228 in steps of 12.
        assert.equal(new Set(posted).size, 20);

        const files = await waitForFiles(preview.dataDir, 20, page);
        assert.equal(files.length, 20);
        const contents = files.map((file) =>
          fs.readFileSync(path.join(pictureDir(preview.dataDir), file)).toString('base64'),
        );
        // Compared as sets because the order of the file names need not follow the order of
        // posting. With twenty files and twenty distinct pictures, equal sets mean each picture
        // was written once.
        assert.deepEqual(
          new Set(contents),
          new Set(posted.map((address) => bytesOf(address).toString('base64'))),
        );

        // Each save started the one notice afresh rather than queueing another behind it: the
        // player sees it for its time after the last save, then nothing more of it.
        await page.waitForSelector('[data-testid="notice-bar"]');
        assert.equal(await noticeText(page), NOTICE);
        await page.clock.runFor(NOTICE_MS);
        // Checks only that this notice is gone, so a different text or none at all would both
        // pass.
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
          // Listens before the page loads, because its script sends the requests while loading.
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
          // The attempts cover the fetches but not the form, whose answer arrives in its own time,
          // so the answers are waited for separately.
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
      // The lines are joined into one text, so the m flag is needed for the pattern to match at
      // the start of any line.
      assert.match(first.lines.join('\n'), /^Game page: http:\/\/127\.0\.0\.1:\d+\/ /m);
      // Promises 1,000,000 bytes and sends only 24, without ending the request, so the server goes
      // on waiting with the picture unfinished. The origin is the preview's own address, unlike
      // the foreign page's, which is answered with 403.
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
      // Killing the server breaks this connection, and an error event with no listener would throw
      // in the test's process.
      upload.on('error', () => undefined);
      upload.write('iVBORw0KGgoAAAANSUhEUgAA');
      // Pending files are named with a dot, sixteen hex digits and another dot. The .keep.part
      // file does not match, so it is neither counted here nor expected to be removed.
      const pending = () => fs.readdirSync(folder).filter((name) => /^\.[0-9a-f]{16}\./.test(name));
      while (pending().length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      // SIGKILL cannot be caught, so the process gets no chance to tidy up after itself.
      first.child.kill('SIGKILL');
      // The exit is awaited so that nothing is still writing when the folder is counted and the
      // second preview starts on it.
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
        // Reads the folder directly, since savedFiles would hide a leftover dot file.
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
  // Port 0 lets the system choose a free port, so the real one has to be read from the output.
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
      // A chunk can end in the middle of a line. The last piece is kept back and joined to the
      // next chunk, so an address cut in two is never read as a whole line.
      buffered = complete.pop()!;
      lines.push(...complete);
      const app = lines
        .map((line) => /^Preview: http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(line))
        .find(Boolean);
      // Both lines must have been printed, so callers can rely on the address and on the output up
      // to the page check. Later chunks may call resolve again, which has no effect.
      if (app && lines.some((line) => line.startsWith('Page check:'))) {
        resolve({ child, port: Number(app[1]), lines });
      }
    });
    // An exit before the addresses appear rejects with the collected error output instead of
    // leaving the test waiting. After the promise has resolved, as when a test kills the process,
    // this does nothing.
    child.once('exit', (code) => reject(new Error(`the preview ended (${code}): ${errors}`)));
  });
}
