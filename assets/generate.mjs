// Renders the app's pictures from the SVG sources in assets/svg/ to PNG with the
// system's Chromium: `node assets/generate.mjs`. The PNGs are committed; run this
// again after changing a drawing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/** [source, output, width, height] in CSS pixels; each is drawn at twice that. */
const jobs = [
  ['login', 'assets/images/login.png', 480, 360],
  ['signup', 'assets/images/signup.png', 480, 360],
  ['forget', 'assets/images/forget.png', 480, 360],
  ['update', 'assets/images/update.png', 360, 360],
  ['imageprofile', 'assets/images/imageprofile.png', 256, 256],
  ['emptydownload', 'assets/images/emptydownload.png', 360, 320],
  ['podium', 'assets/images/podium.png', 480, 300],
  ['logopng', 'assets/images/logopng.png', 256, 256],
];

/** App icons: [output, size, padding fraction (maskable icons keep a safe zone)]. */
const icons = [
  ['public/icons/icon-192.png', 192, 0],
  ['public/icons/icon-512.png', 512, 0],
  ['public/icons/maskable-512.png', 512, 0.12],
  ['public/icons/apple-touch-icon.png', 180, 0.04],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  /** Draws `svg` at `inner` pixels (square or w x h) centred on a `width` x `height` canvas. */
  const render = async (svg, out, width, height, innerW, innerH, background) => {
    await page.setViewportSize({ width, height });
    const fill = background ? `background:${background};` : '';
    await page.setContent(
      `<html><body style="margin:0;${fill}"><div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center">${svg}</div></body></html>`,
    );
    await page.evaluate(
      ([w, h]) => {
        const el = document.querySelector('svg');
        el.setAttribute('width', String(w));
        el.setAttribute('height', String(h));
      },
      [innerW, innerH],
    );
    mkdirSync(join(root, dirname(out)), { recursive: true });
    const png = await page.screenshot({
      omitBackground: !background,
      clip: { x: 0, y: 0, width, height },
    });
    writeFileSync(join(root, out), png);
    console.log(`${out} (${png.length} bytes)`);
  };

  for (const [name, out, w, h] of jobs) {
    const svg = readFileSync(join(here, 'svg', `${name}.svg`), 'utf8');
    // Twice the drawing's size, for sharp pictures on phone screens.
    await render(svg, out, w * 2, h * 2, w * 2, h * 2, null);
  }
  const logo = readFileSync(join(here, 'svg', 'logopng.svg'), 'utf8');
  for (const [out, size, pad] of icons) {
    const inner = Math.round(size * (1 - 2 * pad));
    await render(logo, out, size, size, inner, inner, pad > 0 ? '#3A45C8' : null);
  }
} finally {
  await browser.close();
}
