// Renders the app's launcher icons, store icon and splash picture from assets/brand/icon.svg in
// Chromium, so the PNGs the Android build packages can be remade whenever the drawing changes.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

type Layer = 'background' | 'art';

interface Rendering {
  readonly file: string;
  readonly size: number;
  readonly layers: readonly Layer[];
  /** Alpha-only drawing for themed icons: the launcher tints it. */
  readonly monochrome?: boolean;
  /** Part of the 108-unit grid to show; the whole grid by default. */
  readonly viewBox?: string;
}

const PROJECT_ROOT = path.resolve(__dirname, '..');
const BRAND = path.join(PROJECT_ROOT, 'assets/brand');

const RENDERINGS: readonly Rendering[] = [
  { file: 'icon.png', size: 1024, layers: ['background', 'art'] },
  { file: 'store-icon.png', size: 512, layers: ['background', 'art'] },
  { file: 'adaptive-foreground.png', size: 1024, layers: ['art'] },
  { file: 'adaptive-background.png', size: 1024, layers: ['background'] },
  { file: 'adaptive-monochrome.png', size: 1024, layers: ['art'], monochrome: true },
  // The splash shows the drawing itself, so its width in the app config is the drawing's.
  { file: 'splash.png', size: 1024, layers: ['art'], viewBox: '18 18 72 72' },
];

const MONOCHROME_CSS = `
  #art, #art * { stroke: #000 !important; }
  #art * { fill: none !important; }
  #art .solid { fill: #000 !important; }
`;

function pageFor(svg: string, rendering: Rendering): string {
  const hidden = (['background', 'art'] as const)
    .filter((layer) => !rendering.layers.includes(layer))
    .map((layer) => `#${layer} { display: none; }`)
    .join('\n');
  const drawing = rendering.viewBox
    ? svg.replace(/viewBox="[^"]*"/, `viewBox="${rendering.viewBox}"`)
    : svg;
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    svg { display: block; width: 100vw; height: 100vh; }
    ${hidden}
    ${rendering.monochrome ? MONOCHROME_CSS : ''}
  </style></head><body>${drawing.replace(/^<\?xml[^>]*>\s*/, '')}</body></html>`;
}

async function renderIcons(): Promise<void> {
  const svg = fs.readFileSync(path.join(BRAND, 'icon.svg'), 'utf8');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const rendering of RENDERINGS) {
      const page = await browser.newPage({
        viewport: { width: rendering.size, height: rendering.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(pageFor(svg, rendering));
      const file = path.join(BRAND, rendering.file);
      await page.screenshot({ path: file, omitBackground: true });
      await page.close();
      console.log(
        `wrote ${path.relative(PROJECT_ROOT, file)} (${rendering.size}x${rendering.size})`,
      );
    }
  } finally {
    await browser.close();
  }
}

renderIcons().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
