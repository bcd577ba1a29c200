// Draws the installable app's icons (the B with its orange spark on the brand green) and renders
// them to PNG through the system Chromium: `node scripts/icons.mjs`. The PNGs are committed; run
// this again only when the artwork changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './findChromium.mjs';
import { repoRoot } from './lib/run.mjs';

const green = '#517F65';
const orange = '#F27B34';
const white = '#FFFFFF';

/**
 * The mark in a 512 box, centred on (256, 256): a stem, two bowls and the spark. Its outline reaches
 * about 200 from the centre, inside the circle of radius 205 a maskable icon keeps in every shape.
 */
function mark(scale) {
  return `<g transform="translate(256 256) scale(${scale}) translate(-279 -256)">
    <path d="M176 120v272M176 120h64a64 64 0 0 1 0 128h-64M176 248h80a72 72 0 0 1 0 144h-80"
      fill="none" stroke="${white}" stroke-width="40" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="372" cy="132" r="30" fill="${orange}"/>
  </g>`;
}

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

const icons = [
  // Browsers draw "any" icons as they are: rounded corners of our own, transparent outside.
  {
    file: 'app/public/icons/icon-192.png',
    size: 192,
    svg: svg(`<rect width="512" height="512" rx="112" fill="${green}"/>${mark(0.9)}`),
  },
  {
    file: 'app/public/icons/icon-512.png',
    size: 512,
    svg: svg(`<rect width="512" height="512" rx="112" fill="${green}"/>${mark(0.9)}`),
  },
  // The platform cuts a maskable icon to its own shape: full bleed, the mark well inside the safe circle.
  {
    file: 'app/public/icons/icon-maskable-512.png',
    size: 512,
    svg: svg(`<rect width="512" height="512" fill="${green}"/>${mark(0.78)}`),
  },
  // iOS rounds the corners itself and fills transparency with black.
  {
    file: 'app/public/apple-touch-icon.png',
    size: 180,
    svg: svg(`<rect width="512" height="512" fill="${green}"/>${mark(0.86)}`),
  },
];

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || findChromium({ install: false }) });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const sized = icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
    const target = join(repoRoot, icon.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${icon.file} (${icon.size} × ${icon.size})`);
  }
} finally {
  await browser.close();
}
