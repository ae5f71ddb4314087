// Makes docs/preview.png: the preview as a phone shows it, after the banner has had its time.
import path from 'node:path';

import { gameFrame, launchBrowser, PROJECT_ROOT, startPreview } from '../test/e2e/harness';

// The flower's regions, as the page finds them, in the order it finds them (top to bottom): a
// point well inside each, and the colour it gets; the background (the first) stays white.
const REGION_POINTS = `(() => {
  const { map } = Boyama.current();
  const points = [];
  for (let label = 1; label < map.count; label += 1) {
    for (let k = map.start[label]; k < map.start[label + 1]; k += 13) {
      const i = map.order[k];
      let inside = true;
      for (let d = -10; d <= 10 && inside; d += 5) {
        inside = map.labels[i + d] === label && map.labels[i + d * map.width] === label;
      }
      if (inside) {
        points.push([i % map.width, Math.floor(i / map.width)]);
        break;
      }
    }
  }
  return points;
})()`;
const COLOURS = ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa'];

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
    await frame.waitForFunction('Boyama.ready()');
    const points = (await frame.evaluate(REGION_POINTS)) as [number, number][];
    if (box) {
      for (const [index, [x, y]] of points.entries()) {
        await frame.tap(`.swatch[data-colour="${COLOURS[index % COLOURS.length]}"]`);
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
