// Draws the four robot avatars of the assistant profiles as PNG files under
// public/assets/images/assistant/. The artwork is this file's SVG; run it
// again after changing a colour or the drawing: node scripts/draw-assistant-avatars.mjs
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

/**
 * Output width and height in pixels. The drawing uses a 100-unit viewBox, so one unit becomes 2.56
 * pixels and the circle of radius 50 fills the full 256.
 */
const SIZE = 256;
/**
 * Each key becomes a file name, so robot_mint is written as robot_mint.png; renaming a key leaves
 * the old PNG in place.
 */
const presets = {
  robot_mint: { base: '#2BB3A0', light: '#7FE0CF', deep: '#1B7D70' },
  robot_blue: { base: '#3D7BE0', light: '#8DB6F5', deep: '#24539F' },
  robot_amber: { base: '#E59A1F', light: '#F8C86E', deep: '#A86A0C' },
  robot_violet: { base: '#8A5CD6', light: '#C0A3F0', deep: '#5E3A9E' },
};

/**
 * Fills one fixed drawing with a preset's three colours: light and base form the background
 * gradient, deep the visor and shadow, and base also draws the mouth.
 */
function robot({ base, light, deep }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${SIZE}" height="${SIZE}">
  <defs>
    <radialGradient id="bg" cx="35%" cy="28%" r="80%">
      <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${base}"/>
    </radialGradient>
  </defs>
  <circle cx="50" cy="50" r="50" fill="url(#bg)"/>
  <ellipse cx="50" cy="86" rx="24" ry="9" fill="${deep}" opacity="0.35"/>
  <line x1="50" y1="14" x2="50" y2="25" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>
  <circle cx="50" cy="12" r="5" fill="#FFFFFF"/>
  <circle cx="50" cy="12" r="2.2" fill="${light}"/>
  <rect x="17" y="41" width="8" height="16" rx="4" fill="#FFFFFF" opacity="0.9"/>
  <rect x="75" y="41" width="8" height="16" rx="4" fill="#FFFFFF" opacity="0.9"/>
  <rect x="23" y="25" width="54" height="46" rx="16" fill="#FFFFFF"/>
  <rect x="29" y="33" width="42" height="24" rx="11" fill="${deep}"/>
  <circle cx="40" cy="45" r="5" fill="${light}"/>
  <circle cx="60" cy="45" r="5" fill="${light}"/>
  <circle cx="41.5" cy="43.5" r="1.6" fill="#FFFFFF"/>
  <circle cx="61.5" cy="43.5" r="1.6" fill="#FFFFFF"/>
  <path d="M42 63 Q50 68 58 63" stroke="${base}" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`;
}

/**
 * The trailing slash must stay, because the file name is appended to this path without a
 * separator.
 */
const outDir = fileURLToPath(new URL('../public/assets/images/assistant/', import.meta.url));
await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [key, colours] of Object.entries(presets)) {
    // Replaces the previous avatar's page, so the gradient id "bg" never occurs twice in one
    // document.
    await page.setContent(`<html><body style="margin:0;background:transparent">${robot(colours)}</body></html>`);
    // Without omitBackground the corners outside the circle would be white instead of transparent.
    await page.locator('svg').screenshot({ path: `${outDir}${key}.png`, omitBackground: true });
  }
} finally {
  await browser.close();
}
