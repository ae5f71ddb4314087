// Makes docs/preview.png: the preview as a phone shows it, after the banner has had its time.
import path from 'node:path';

import { gameFrame, launchBrowser, PROJECT_ROOT, startPreview } from '../test/e2e/harness';

// The colour of each region of the flower; the background stays white.
const COLOURS: Readonly<Record<string, string>> = {
  petal0: '#e53935',
  petal1: '#fb8c00',
  petal2: '#e53935',
  petal3: '#fb8c00',
  petal4: '#e53935',
  petal5: '#fb8c00',
  middle: '#fdd835',
  stem: '#43a047',
  leftLeaf: '#43a047',
  rightLeaf: '#43a047',
  rim: '#8e24aa',
  pot: '#1e88e5',
};

async function screenshot(): Promise<void> {
  const preview = await startPreview({ dataDir: path.join(PROJECT_ROOT, 'preview-data') });
  const browser = await launchBrowser();
  try {
    // A common phone's window, used by touch.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(preview.origin + '/');
    const frame = await gameFrame(page);
    // The first picture coloured in by taps, as a child would, so it shows what the game is for.
    const canvas = await frame.waitForSelector('#picture');
    const box = await canvas.boundingBox();
    const seeds = (await frame.evaluate('Object.entries(LineArt.PICTURES[0].seeds)')) as [
      string,
      [number, number],
    ][];
    if (box) {
      for (const [name, [x, y]] of seeds) {
        const colour = COLOURS[name];
        if (!colour) continue;
        await frame.tap(`.swatch[data-colour="${colour}"]`);
        await page.touchscreen.tap(box.x + (box.width * x) / 1024, box.y + (box.height * y) / 1024);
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
