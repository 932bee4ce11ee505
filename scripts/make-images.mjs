// Draws the app's pictures (header picture, app icon, favicon) from the SVG below with
// the browser tests' Chromium, so that they can be redrawn without an image editor.
// Run: npx node scripts/make-images.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

/**
 * Fills the logo's background and also the car drawn on its white hull, so that the car looks cut
 * out; both uses must stay the same colour.
 */
const APP_BLUE = '#4e8ef7';

/**
 * One parked car in its own coordinates, about 32 wide and 13.6 high (wheel centre 11 plus radius
 * 2.6); x and y place its top left corner. The colour reaches the body only, while outline,
 * windows and wheels stay fixed.
 */
function car(x, y, colour) {
  return `<g transform="translate(${x} ${y})">
    <path d="M2 9 Q3 4 8 4 L10 0.5 Q11 0 13 0 L21 0 Q23 0 24.5 1.5 L27 4 Q31 4.5 32 8 L32 11 L2 11 Z" fill="${colour}" stroke="#8f9aa3" stroke-width="0.6"/>
    <path d="M11 1.5 L13 1.5 L13 4 L9.5 4 Z M14.5 1.5 L21 1.5 L24.5 4 L14.5 4 Z" fill="#5f7487" opacity="0.75"/>
    <circle cx="8" cy="11" r="2.6" fill="#3b4650"/><circle cx="26" cy="11" r="2.6" fill="#3b4650"/>
  </g>`;
}

/**
 * Two rows of eleven cars. The second is shifted 18 right and 17 down, half a car spacing or so,
 * and comes later in the markup, so it is painted in front. Its last car starts at x 668 and its
 * wheels end at about y 293, inside the 750 by 300 picture.
 */
function cars() {
  const colours = ['#ffffff', '#c9d1d8', '#e4574f', '#ffffff', '#5b86c5', '#eef0f2', '#9aa6b1', '#ffffff', '#e9d7a6'];
  const rows = [];
  for (let row = 0; row < 2; row++) {
    for (let i = 0; i < 11; i++) {
      // Computed rather than random, so each run draws the same picture. With nine colours, row 0
      // repeats entries 0, 3, 6 and row 1 entries 5, 8, 2; for example i = 4 in row 1 gives 17 % 9
      // = 8.
      rows.push(car(250 + i * 40 + row * 18, 262 + row * 17, colours[(i * 3 + row * 5) % colours.length]));
    }
  }
  return rows.join('');
}

/**
 * SVG paints in document order, so the order of the elements is the depth of the scene: the quay
 * comes after the sea and the ship's ramp and covers their lower edges, and the cars come last to
 * stand on it. The viewBox equals the rendered size, so one unit is one pixel.
 */
const HEADER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#bfe2f6"/><stop offset="1" stop-color="#f3f9fd"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#a9d5ec"/><stop offset="1" stop-color="#7db9db"/>
    </linearGradient>
    <linearGradient id="quay" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e3e6e8"/><stop offset="1" stop-color="#cfd4d8"/>
    </linearGradient>
    <linearGradient id="hull" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e7ecf0"/>
    </linearGradient>
    <radialGradient id="sun"><stop offset="0" stop-color="#fffbe9"/><stop offset="1" stop-color="#fffbe9" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="200" fill="url(#sky)"/>
  <circle cx="640" cy="62" r="70" fill="url(#sun)"/>
  <circle cx="640" cy="62" r="22" fill="#fff8df"/>
  <g fill="#ffffff" opacity="0.8">
    <ellipse cx="150" cy="52" rx="60" ry="12"/><ellipse cx="190" cy="44" rx="34" ry="12"/>
    <ellipse cx="440" cy="34" rx="46" ry="9"/><ellipse cx="470" cy="28" rx="26" ry="9"/>
  </g>
  <path d="M0 188 L40 182 L70 184 L70 170 L78 170 L78 184 L130 180 L180 185 L240 178 L300 184 L520 181 L560 176 L600 182 L660 179 L700 172 L706 150 L709 150 L712 172 L750 178 L750 196 L0 196 Z" fill="#bcd3e0"/>
  <rect y="194" width="750" height="70" fill="url(#sea)"/>
  <g stroke="#d6ecf7" stroke-width="1.5" stroke-linecap="round" opacity="0.7">
    <path d="M30 206 h40 M120 214 h26 M640 210 h50 M690 222 h30 M20 230 h24"/>
  </g>
  <g stroke="#6f7d88" stroke-width="1.4" fill="none" stroke-linecap="round" opacity="0.6">
    <path d="M300 70 q5 -5 10 0 q5 -5 10 0"/><path d="M338 88 q4 -4 8 0 q4 -4 8 0"/>
  </g>
  <!-- car carrier, moored along the quay, stern ramp down -->
  <path d="M92 250 L92 122 Q92 116 98 116 L600 116 Q640 118 660 150 Q672 175 668 250 Z" fill="url(#hull)" stroke="#b9c3cc" stroke-width="1"/>
  <rect x="92" y="166" width="576" height="9" fill="#03a9f4"/>
  <path d="M92 222 L670 222 L669 250 L92 250 Z" fill="#2d4b6a"/>
  <path d="M92 222 L670 222" stroke="#c4524c" stroke-width="3"/>
  <g fill="#cfd8df"><rect x="130" y="184" width="470" height="2"/><rect x="130" y="200" width="470" height="2"/></g>
  <text x="300" y="160" font-family="Arial, Helvetica, sans-serif" font-size="17" font-weight="700" letter-spacing="4" fill="#2d4b6a">EXAMPLE</text>
  <rect x="120" y="92" width="26" height="24" fill="#03a9f4"/><rect x="120" y="88" width="26" height="6" fill="#2d4b6a"/>
  <rect x="548" y="96" width="70" height="20" rx="2" fill="#f7f9fb" stroke="#b9c3cc"/>
  <rect x="554" y="101" width="58" height="6" fill="#44607a"/>
  <path d="M588 96 L588 74 M580 80 L596 80" stroke="#7b8a96" stroke-width="2"/>
  <path d="M92 232 L40 262 L52 266 L102 238 Z" fill="#a8b3bc" stroke="#8d99a3" stroke-width="1"/>
  <rect y="256" width="750" height="44" fill="url(#quay)"/>
  <rect y="254" width="750" height="4" fill="#b3bcc3"/>
  <g fill="#5d6a75"><rect x="150" y="249" width="6" height="7" rx="2"/><rect x="420" y="249" width="6" height="7" rx="2"/><rect x="640" y="249" width="6" height="7" rx="2"/></g>
  <g stroke="#9aa5ae" stroke-width="2"><path d="M220 298 V232 M720 298 V232"/></g>
  <g fill="#fdf6d8"><rect x="214" y="228" width="12" height="5" rx="2"/><rect x="714" y="228" width="12" height="5" rx="2"/></g>
  ${cars()}
</svg>`;

// White car carrier over two waves, on the app's blue; the drawing keeps inside the
// central safe zone so that a round or squircle mask never cuts it.
const LOGO_SVG = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${APP_BLUE}"/>
  <g fill="#ffffff">
    <rect x="132" y="150" width="34" height="44" rx="4"/>
    <rect x="318" y="158" width="64" height="36" rx="6"/>
    <path d="M104 336 L104 204 Q104 194 114 194 L376 194 Q420 198 432 236 L436 262 Q436 302 414 336 Z"/>
  </g>
  <path d="M208 276 Q210 262 224 260 L236 244 Q240 240 246 240 L282 240 Q288 240 292 245 L304 260 Q320 262 322 276 L322 286 L208 286 Z" fill="${APP_BLUE}"/>
  <g fill="${APP_BLUE}"><circle cx="234" cy="288" r="11"/><circle cx="296" cy="288" r="11"/></g>
  <g fill="none" stroke="#ffffff" stroke-width="20" stroke-linecap="round">
    <path d="M100 374 Q132 352 164 374 T228 374 T292 374 T356 374 T420 374"/>
  </g>
</svg>`;

/** An ICO file holding the given PNG images (PNG-compressed entries, read by every current browser). */
function ico(images) {
  // Six bytes of file header, then a 16-byte entry per image. With two images that makes 38 bytes,
  // so the first PNG starts at byte 38.
  const header = Buffer.alloc(6 + 16 * images.length);
  // Reserved zero, type 1 for an icon, then the number of images, all little-endian as the format
  // demands.
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Where the next image's data will start, counted from the beginning of the file.
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    // Width and height have one byte each, so the format writes 256 as 0.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    // No palette, then a reserved byte.
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    // One colour plane, 32 bits per pixel.
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    // Readers find an image by this length and offset alone: the second entry's offset is 38 plus
    // the first PNG's length.
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  // The data must follow in the same order as the entries, or the offsets above would point into
  // the wrong image.
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/**
 * Resolves the path against this script's own location, so the working directory does not matter.
 * Missing folders are created and an existing picture is overwritten.
 */
function write(path, data) {
  const target = new URL(`../src/assets/${path}`, import.meta.url);
  mkdirSync(dirname(target.pathname), { recursive: true });
  writeFileSync(target, data);
  console.log(`${path}: ${data.length} bytes`);
}

/**
 * When findChromium returns undefined, Playwright falls back to the browser it installed itself.
 * Chromium refuses to start as root with its sandbox on, as in many containers, hence the flag.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  // All pictures share one page, and each call replaces its content, so calls must be awaited one
  // after another.
  async function render(svg, width, height, options) {
    await page.setViewportSize({ width, height });
    // Without the zero margin the browser's default one would shift the drawing and cut its right
    // and bottom edges.
    await page.setContent(`<html><body style="margin:0;overflow:hidden">${svg}</body></html>`);
    return page.screenshot({ clip: { x: 0, y: 0, width, height }, ...options });
  }
  write('img/home_head.jpg', await render(HEADER_SVG, 750, 300, { type: 'jpeg', quality: 80 }));
  // make-native-artwork.mjs reads the logo from this path, so the two must change together.
  write('imgs/logo.png', await render(LOGO_SVG(512), 512, 512, { type: 'png' }));
  const icons = [];
  // Each size is drawn afresh from the SVG, which scales through its viewBox, rather than shrunk
  // from the 512-pixel bitmap.
  for (const size of [32, 16]) icons.push({ size, png: await render(LOGO_SVG(size), size, size, { type: 'png' }) });
  write('icon/favicon.ico', ico(icons));
} finally {
  // Runs after a failed render too, so no browser is left behind; pictures written before the
  // failure stay.
  await browser.close();
}
