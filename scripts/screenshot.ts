// Makes docs/preview.png: the preview as a phone shows it, after the banner has had its time.
import path from 'node:path';

import {
  gameFrame,
  launchBrowser,
  openPhone,
  PROJECT_ROOT,
  startPreview,
} from '../test/e2e/harness';

async function screenshot(): Promise<void> {
  const preview = await startPreview({ dataDir: path.join(PROJECT_ROOT, 'preview-data') });
  const browser = await launchBrowser();
  try {
    const { page } = await openPhone(browser, preview.origin + '/');
    const frame = await gameFrame(page);
    // A few taps so the picture shows what the game is for.
    const canvas = await frame.waitForSelector('#picture');
    const box = await canvas.boundingBox();
    if (box) {
      const taps: readonly (readonly [number, number])[] = [
        [0.5, 0.5],
        [0.5, 0.12],
        [0.15, 0.5],
      ];
      for (const [index, [x, y]] of taps.entries()) {
        await frame.click(`.swatch:nth-child(${index + 1})`);
        await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
      }
    }
    await page.waitForTimeout(1500);
    const file = path.join(PROJECT_ROOT, 'docs/preview.png');
    await page.screenshot({ path: file });
    console.log(`wrote ${path.relative(PROJECT_ROOT, file)}`);
  } finally {
    await browser.close();
    await preview.close();
  }
}

screenshot().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
