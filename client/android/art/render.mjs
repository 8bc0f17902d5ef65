// Renders the artwork of badge.mjs into the PNG files of the Android project
// and of the web site. Run from anywhere: node client/android/art/render.mjs
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { favicon, maskableIcon, roundIcon, splash, squareIcon } from './badge.mjs';

const here = import.meta.dirname;
const client = resolve(here, '../..');
const res = join(client, 'android/app/src/main/res');
const pub = join(client, 'public');
/**
 * The start screen's text ЭПЛ is Cyrillic and bold, so this subset and weight are the ones the
 * page needs.
 */
const robotoBold = resolve(
  client,
  '../node_modules/@fontsource/roboto/files/roboto-cyrillic-700-normal.woff2',
);

/** The launcher icon's size in pixels at each density (48 dp). */
const LAUNCHER = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** The start screen's size in pixels at each density, in portrait. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * CHROMIUM_PATH wins and is returned without a check that it exists. Otherwise the order of PATH
 * decides before the order of names: a google-chrome in an earlier directory beats a chromium in a
 * later one.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/** An .ico file of PNG images (every current browser and Windows read PNG entries). */
function ico(images) {
  // Six bytes of file header, then a 16-byte entry per image: three images give 54 bytes, so the
  // first PNG starts at offset 54.
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    // Width and height take one byte each, which ends at 255, so the format writes 256 as 0.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    // Offsets count from the start of the file, so the PNGs must be joined below in the same order
    // as their entries.
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const work = mkdtempSync(join(tmpdir(), 'epl-art-'));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
/**
 * At a scale factor of 1 a CSS pixel is one image pixel, so a 48 by 48 viewport gives a 48 by 48
 * PNG.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });

/**
 * Each call overwrites the same art.html and steers the one shared page, so calls must be awaited
 * in turn; run in parallel, they would mix up their drawings and sizes.
 */
async function render(svg, width, height, { opaque = false } = {}) {
  const file = join(work, 'art.html');
  writeFileSync(
    file,
    `<!doctype html><html><head><style>
      @font-face { font-family: Roboto; font-weight: 700; src: url('${pathToFileURL(robotoBold)}'); }
      html, body { margin: 0; background: transparent; }
      svg { display: block; }
    </style></head><body>${svg}</body></html>`,
  );
  await page.setViewportSize({ width, height });
  await page.goto(pathToFileURL(file).href);
  // Text drawn before the web font has loaded would be captured in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // Unless opaque is set, the browser's white backdrop is left out, which keeps the corners around
  // rounded and circular icons transparent.
  return page.screenshot({ omitBackground: !opaque, type: 'png' });
}

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`wrote ${path.slice(client.length + 1)}`);
}

for (const [density, size] of Object.entries(LAUNCHER)) {
  write(join(res, `mipmap-${density}/ic_launcher.png`), await render(squareIcon(size), size, size));
  write(
    join(res, `mipmap-${density}/ic_launcher_round.png`),
    await render(roundIcon(size), size, size),
  );
}

for (const [density, [w, h]] of Object.entries(SPLASH)) {
  const opaque = { opaque: true };
  write(join(res, `drawable-port-${density}/splash.png`), await render(splash(w, h), w, h, opaque));
  // Landscape swaps the two sides: mdpi is drawn at 480 by 320.
  write(join(res, `drawable-land-${density}/splash.png`), await render(splash(h, w), h, w, opaque));
}
write(join(res, 'drawable/splash.png'), await render(splash(480, 320), 480, 320, { opaque: true }));

for (const size of [192, 512]) {
  write(join(pub, `icons/icon-${size}.png`), await render(squareIcon(size), size, size));
  write(join(pub, `icons/maskable-${size}.png`), await render(maskableIcon(size), size, size));
}
// iOS puts its own rounded mask over a full square.
write(join(pub, 'icons/apple-touch-icon.png'), await render(maskableIcon(180), 180, 180));
// The SVG is written as it is, without the browser.
write(join(pub, 'favicon.svg'), Buffer.from(favicon(64) + '\n'));
const small = [];
for (const size of [16, 32, 48]) small.push({ size, png: await render(favicon(size), size, size) });
write(join(pub, 'favicon.ico'), ico(small));

await browser.close();
rmSync(work, { recursive: true, force: true });
