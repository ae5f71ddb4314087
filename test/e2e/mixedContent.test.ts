/*
 * Checks which addresses a game page may load inside the preview, by letting the page try them
 * itself. A second http server on loopback plays the outside address and records the requests that
 * reach it. Its origin is written into a probing page, which a preview then serves. The test runs
 * the probe in the game frame and compares three accounts: what became of each load, which
 * addresses the policy reported, and what the other server was asked for.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { gameFrame, openPhone, pageWith, suiteBrowser, withPreview } from './harness';

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** A plain http server on loopback, as a page's http:// address would be; it counts requests. */
async function loopbackServer(): Promise<{ origin: string; asked: string[]; close(): void }> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    asked.push(request.url ?? '');
    // The open CORS header lets another origin read the answer, so a fetch that got this far would
    // succeed and a failure can't be put down to CORS.
    response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    response.end(PIXEL);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, asked, close: () => server.close() };
}

// Tries each kind of address the page might load and says what became of each, with the
// addresses its policy refused.
function probingPage(elsewhere: string): string {
  // The probes are awaited one after another, so the violations are recorded in a fixed order, the
  // image before the fetch. Failed loads become the text 'failed' and the later probes still run.
  return `<!doctype html><html><head><script>
  window.violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.violations.push(event.blockedURI);
  });
  const image = (src) => new Promise((resolve) => {
    const element = new Image();
    element.onload = () => resolve('loaded');
    element.onerror = () => resolve('failed');
    element.src = src;
  });
  const fetched = (url) => fetch(url).then((r) => 'answered ' + r.status, () => 'failed');
  const worker = () => new Promise((resolve) => {
    const source = new Blob(['postMessage(6 * 7)'], { type: 'text/javascript' });
    const running = new Worker(URL.createObjectURL(source));
    running.onmessage = (event) => resolve('ran ' + event.data);
    running.onerror = () => resolve('failed');
  });
  const wasm = () => WebAssembly.instantiate(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]))
    .then(() => 'ran', () => 'failed');
  window.probe = async () => ({
    httpImage: await image('${elsewhere}/pixel.png'),
    httpFetch: await fetched('${elsewhere}/data'),
    ownImage: await image('pixel.png'),
    ownFetch: await fetched('/pixel.png'),
    dataImage: await image('data:image/png;base64,${PIXEL.toString('base64')}'),
    httpsFetch: await fetched('https://127.0.0.1:9/'),
    worker: await worker(),
    wasm: await wasm(),
    inline: 'ran',
  });
</script></head><body><p>probe</p></body></html>`;
}

describe('http:// addresses of the game page', () => {
  const browser = suiteBrowser();

  test('are refused but for its own origin, as on the phone; https and the rest are allowed', async () => {
    const elsewhere = await loopbackServer();
    try {
      const pageDir = pageWith(probingPage(elsewhere.origin), { 'pixel.png': PIXEL });
      await withPreview({ firebase: false, pageDir }, async (preview) => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        const results = await frame.evaluate(() =>
          (window as unknown as { probe(): object }).probe(),
        );
        assert.deepEqual(results, {
          httpImage: 'failed',
          httpFetch: 'failed',
          ownImage: 'loaded',
          ownFetch: 'answered 200',
          dataImage: 'loaded',
          // Nothing listens there: it fails on the network, not by the policy.
          httpsFetch: 'failed',
          worker: 'ran 42',
          wasm: 'ran',
          inline: 'ran',
        });
        const violations = await frame.evaluate(
          () => (window as unknown as { violations: string[] }).violations,
        );
        // The https address failed as well but is absent here, which shows that the policy let it
        // through.
        assert.deepEqual(violations, [`${elsewhere.origin}/pixel.png`, `${elsewhere.origin}/data`]);
        // The refused loads never left the browser: the server saw no request.
        assert.deepEqual(elsewhere.asked, []);
      });
    } finally {
      elsewhere.close();
    }
  });
});
