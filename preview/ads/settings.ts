import fs from 'node:fs';
import path from 'node:path';

import { describeAdsSettings, readAdsSettings } from '../../contract/adsSettings';

/** The lines the preview prints at start about the ads settings the app is built with. */
export function describeAppAdsSettings(appJson: unknown): string[] {
  const expo = (appJson as { expo?: { extra?: { ads?: unknown } } } | null)?.expo;
  const { settings, problems } = readAdsSettings(expo?.extra?.ads);
  return [
    `Ads settings (app.json, expo.extra.ads): ${describeAdsSettings(settings)}`,
    ...problems.map((problem) => `  ${problem}: left out, and the app logs it`),
  ];
}

export function readAppAdsSettings(projectRoot: string): string[] {
  const file = path.join(projectRoot, 'app.json');
  return describeAppAdsSettings(JSON.parse(fs.readFileSync(file, 'utf8')) as unknown);
}
