/*
 * Checks in the preview that ads wait for the player's answer when consent gathering is on. The
 * shipped setting is off and is baked into the bundle, so a patched copy of the built app is made
 * on first use and shared by both tests. Each test starts its own server on that copy, answers the
 * form and then looks for the banner.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildWebApp } from '../../preview/build';
import { defaultOptions } from '../../preview/options';
import { startPreviewServer } from '../../preview/server';
import {
  gameFrame,
  openPhone,
  pageWith,
  PROJECT_ROOT,
  suiteBrowser,
  temporaryDir,
} from './harness';

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><script>
  window.rewardCount = 0;
  window.rewardGranted = function () { window.rewardCount += 1; };
</script></head><body style="margin:0"><p>page</p></body></html>`;

/**
 * The doubled backslashes stand for one in the file: the config is JSON inside a script's string,
 * so its quotes are escaped there.
 */
const SHIPPED = '\\"gatherConsent\\":false';

/**
 * The web app as it is built when app.json switches consent on: the app config is part of the
 * bundle, so the built app is copied and its one setting turned.
 */
function appWithConsentOn(): string {
  const built = path.join(PROJECT_ROOT, 'dist/web');
  buildWebApp(PROJECT_ROOT, built);
  // Patching a copy leaves dist/web with the shipped setting.
  const copy = temporaryDir('web-consent-');
  fs.cpSync(built, copy, { recursive: true });
  const scripts = path.join(copy, '_expo/static/js/web');
  let turned = 0;
  for (const name of fs.readdirSync(scripts)) {
    const file = path.join(scripts, name);
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(SHIPPED)) continue;
    fs.writeFileSync(file, text.replace(SHIPPED, '\\"gatherConsent\\":true'));
    turned += 1;
  }
  // With no match the tests would run with consent still off, for instance after a change in how
  // the bundle writes its config; stopping here makes that plain.
  assert.equal(turned, 1, 'the built app holds the shipped ads settings once');
  return copy;
}

describe('ads with consent gathering on, in the preview', () => {
  const browser = suiteBrowser();
  let appDir: string | null = null;

  async function preview() {
    // Built once, by whichever test comes first. The data directory is new for each server, and
    // port 0 lets the system pick a free port.
    appDir ??= appWithConsentOn();
    const dataDir = temporaryDir('preview-data-');
    const options = {
      ...defaultOptions(PROJECT_ROOT),
      pageDir: pageWith(PAGE),
      adLatencyMs: 50,
      port: 0,
      dataDir,
    };
    return startPreviewServer(options, { appDir });
  }

  test('the consent form comes first; ads load only once the player agrees', async () => {
    const server = await preview();
    // The server is closed even when an assertion fails, so that it does not outlive its test.
    try {
      const { page } = await openPhone(browser(), server.origin + '/');
      const consent = page.getByRole('dialog', { name: 'Consent' });
      await consent.waitFor();
      await gameFrame(page);
      // Well past the loads' latency: nothing while the form waits.
      await page.waitForTimeout(400);
      assert.equal(await page.$('[aria-label="Banner ad"]'), null);
      await consent.getByRole('button', { name: 'Agree' }).click();
      await consent.waitFor({ state: 'detached' });
      await page.waitForSelector('[aria-label="Banner ad"]');
    } finally {
      await server.close();
    }
  });

  test('refused: no ad ever loads, and a rewarded ask is granted at once', async () => {
    const server = await preview();
    try {
      const { page } = await openPhone(browser(), server.origin + '/');
      const consent = page.getByRole('dialog', { name: 'Consent' });
      await consent.getByRole('button', { name: 'Refuse' }).click();
      await consent.waitFor({ state: 'detached' });
      const frame = await gameFrame(page);
      // Eight times the 50 ms latency, so an ad that loaded in spite of the refusal would be
      // visible by now.
      await page.waitForTimeout(400);
      assert.equal(await page.$('[aria-label="Banner ad"]'), null);
      // With no ad to show, the page must still get its reward, or a player who refused could
      // never unlock anything this way.
      await frame.evaluate(() => Toaster.postMessage('showRewarded'));
      await frame.waitForFunction(() => window.rewardCount === 1);
      assert.equal(await page.$('[role="dialog"]'), null);
    } finally {
      await server.close();
    }
  });
});
