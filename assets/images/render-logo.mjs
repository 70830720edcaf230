// Renders logo-korval.svg to PNGs beside it: the transparent 1024x1024 source image
// (logo-korval.png), and the small renders the screens show, one per size on screen, each at
// 1x, 2x and 3x (logo-korval-<size>.png, @2x, @3x), so no device fetches more than it shows.
// Chromium is taken from CHROMIUM_PATH, else from PATH.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

// Sizes on screen: login badge, driver dashboard badge, compact and normal PelmoraLogo.
export const LOGO_SIZES = [42, 46, 48, 62];

const here = dirname(fileURLToPath(import.meta.url));
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const svg = readFileSync(join(here, 'logo-korval.svg'), 'utf8').replace(
  /width="1024" height="1024"/,
  'width="100%" height="100%"',
);

const browser = await chromium.launch({ executablePath });
const renders = [{ size: 1024, scale: 1, file: 'logo-korval.png' }];
for (const size of LOGO_SIZES) {
  for (const scale of [1, 2, 3]) {
    renders.push({ size, scale, file: `logo-korval-${size}${scale > 1 ? `@${scale}x` : ''}.png` });
  }
}
for (const { size, scale, file } of renders) {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: scale });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px">${svg}</div></body></html>`,
  );
  await page.screenshot({ path: join(here, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  await page.close();
}
await browser.close();
