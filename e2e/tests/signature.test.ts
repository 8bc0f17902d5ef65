import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { SCREENSHOTS } from './fixtures/session';
import { createServer, type ViteDevServer } from 'vite';

// The signature page is mounted alone from a test-only page of the client
// (see client/src/testing/signature-harness/README.md), served by a Vite
// development server of its own, so that the test can draw on the real pad
// and read the exported PNG back. The production bundle does not contain it.

const CLIENT = resolve(import.meta.dirname, '../../client');
const HARNESS = '/src/testing/signature-harness/signature-harness.html';

/** What the harness page records (window.signatureHarness). */
interface HarnessRecord {
  saves: { signatureData: string; signatureType: string }[];
  result: { type: string; data: string } | undefined | null;
}

declare global {
  interface Window {
    signatureHarness: HarnessRecord;
  }
}

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  server = await createServer({
    root: CLIENT,
    configFile: resolve(CLIENT, 'vite.config.ts'),
    mode: 'reference',
    cacheDir: resolve(tmpdir(), 'epl-signature-harness-vite'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: [HARNESS.slice(1)] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The harness server has no port');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await server?.close();
});

test.setTimeout(120_000);

interface Measured {
  width: number;
  height: number;
  /** The bounding box of every pixel that is not pure white. */
  ink: { left: number; top: number; right: number; bottom: number };
  corner: number[];
  darkest: number;
}

/** Decodes the PNG in the browser and measures its ink. */
async function measure(page: Page, base64: string): Promise<Measured> {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const { data: pixels, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const ink = { left: width, top: height, right: -1, bottom: -1 };
    let darkest = 255;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const i = (y * width + x) * 4;
        const [r, g, b] = [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
        if (r === 255 && g === 255 && b === 255) continue;
        darkest = Math.min(darkest, r, g, b);
        ink.left = Math.min(ink.left, x);
        ink.right = Math.max(ink.right, x);
        ink.top = Math.min(ink.top, y);
        ink.bottom = Math.max(ink.bottom, y);
      }
    }
    return { width, height, ink, corner: [...pixels.slice(0, 4)], darkest };
  }, base64);
}

/** Checks that the text is standard Base64 of a PNG and returns the size its header gives. */
function pngHeader(base64: string): { width: number; height: number } {
  expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.toString('base64')).toBe(base64);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function saved(page: Page): Promise<HarnessRecord> {
  await expect.poll(() => page.evaluate(() => window.signatureHarness.result)).not.toBeNull();
  return page.evaluate(() => ({ ...window.signatureHarness }));
}

/** Where the pad is on the page. */
async function padBox(page: Page) {
  const box = await page.getByTestId('signature-pad').boundingBox();
  if (!box) throw new Error('The pad is not shown');
  return box;
}

/** The ink on the pad's canvas: its bounding box in page units and its count of dark pixels. */
function padInk(page: Page): Promise<{ width: number; height: number; dark: number }> {
  return page.getByTestId('signature-pad').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const { data, width } = context.getImageData(0, 0, canvas.width, canvas.height);
    let [left, top, right, bottom, dark] = [Infinity, Infinity, -1, -1, 0];
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) continue;
      const x = (i / 4) % width;
      const y = Math.floor(i / 4 / width);
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
      if ((data[i] ?? 255) < 128) dark += 1;
    }
    const ratio = canvas.width / canvas.offsetWidth;
    return { width: (right - left + 1) / ratio, height: (bottom - top + 1) / ratio, dark };
  });
}

/** The strokes drawn again (after a switch or a resize) give the same ink, up to sub-pixel rounding. */
function expectSameInk(
  again: { width: number; height: number; dark: number },
  drawn: typeof again,
) {
  expect({ width: again.width, height: again.height }).toEqual({
    width: drawn.width,
    height: drawn.height,
  });
  expect(Math.abs(again.dark - drawn.dark)).toBeLessThanOrEqual(drawn.dark * 0.05);
}

/**
 * A PNG with a white background and black ink, cropped to the ink with 2
 * white pixels on every side; its ink is the size of the ink on the pad.
 */
function expectCropped(m: Measured, pad: { width: number; height: number }) {
  expect(m.corner).toEqual([255, 255, 255, 255]);
  expect(m.darkest).toBeLessThan(40);
  expect(m.ink.left).toBe(2);
  expect(m.ink.top).toBe(2);
  expect(m.width - 1 - m.ink.right).toBe(2);
  expect(m.height - 1 - m.ink.bottom).toBe(2);
  expect(Math.abs(m.ink.right - m.ink.left + 1 - pad.width)).toBeLessThanOrEqual(1);
  expect(Math.abs(m.ink.bottom - m.ink.top + 1 - pad.height)).toBeLessThanOrEqual(1);
}

test('a mouse stroke survives a switch of form and a resize, and saves as a cropped PNG', async ({
  page,
}) => {
  await page.goto(`${origin}${HARNESS}?type=text&data=${encodeURIComponent('И.И. Иванов')}`);
  await expect(page.getByRole('heading', { name: 'Подпись водителя' })).toBeVisible();
  await expect(page.getByTestId('signature-preview')).toHaveText('И.И. Иванов');
  await page.screenshot({ path: resolve(SCREENSHOTS, 'signature-text.png') });

  await page.getByRole('button', { name: 'Рисунок' }).click();
  await expect(page.getByText('Нарисуйте подпись:')).toBeVisible();
  await page.screenshot({ path: resolve(SCREENSHOTS, 'signature-empty-pad.png') });

  // A horizontal stroke shows the pen's width; its ends give the crop.
  const box = await padBox(page);
  const start = { x: Math.round(box.x + 40), y: Math.round(box.y + 80) };
  const dx = 200;
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(start.x + (dx * step) / 20, start.y);
  }
  await page.mouse.up();
  const drawn = await padInk(page);
  // The pad draws a stroke up to its last but one point (signature_pad's curves need the next point).
  expect(drawn.width).toBeGreaterThan(dx - 2 * (dx / 20));
  // The pen is 2 wide; anti-aliasing may tint one more row on either side.
  expect(drawn.height).toBeGreaterThanOrEqual(2);
  expect(drawn.height).toBeLessThanOrEqual(4);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'signature-drawn.png') });

  await page.getByRole('button', { name: 'Текст' }).click();
  await expect(page.getByRole('textbox', { name: 'Текст подписи' })).toHaveValue('И.И. Иванов');
  await page.getByRole('button', { name: 'Рисунок' }).click();
  expectSameInk(await padInk(page), drawn);

  await page.setViewportSize({ width: 700, height: 600 });
  await expect.poll(async () => (await padBox(page)).width).toBeGreaterThan(box.width);
  // The pad redraws its strokes once it has taken its new size, a frame or more after the layout.
  await expect
    .poll(async () => {
      const ink = await padInk(page);
      return { width: ink.width, height: ink.height };
    })
    .toEqual({ width: drawn.width, height: drawn.height });
  expectSameInk(await padInk(page), drawn);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'signature-resized.png') });
  await page.setViewportSize({ width: 360, height: 780 });

  await page.getByRole('button', { name: 'Сохранить' }).click();
  const record = await saved(page);
  expect(record.saves).toHaveLength(1);
  const { signatureData, signatureType } = record.saves[0] ?? {
    signatureData: '',
    signatureType: '',
  };
  expect(signatureType).toBe('drawing');
  expect(record.result).toEqual({ type: 'drawing', data: signatureData });

  const header = pngHeader(signatureData);
  const m = await measure(page, signatureData);
  expect(header).toEqual({ width: m.width, height: m.height });
  expectCropped(m, drawn);
  await expect(page.getByText('Подпись сохранена')).toBeVisible();
});

test('a finger draws on the pad; both buttons wait while the save runs', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(
    `${origin}${HARNESS}?type=drawing&data=${encodeURIComponent('iVBORw0KGgo=')}&delay=1500`,
  );
  await expect(page.getByText('Нарисуйте подпись:')).toBeVisible();

  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Нарисуйте подпись', { exact: true })).toBeVisible();

  const box = await padBox(page);
  const start = { x: Math.round(box.x + 30), y: Math.round(box.y + 40) };
  const path = { dx: 150, dy: 90 };
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 1, radiusY: 1, force: 0.5, id: 1 }],
    });
  await touch('touchStart', start.x, start.y);
  for (let step = 1; step <= 15; step += 1) {
    await touch('touchMove', start.x + (path.dx * step) / 15, start.y + (path.dy * step) / 15);
  }
  await touch('touchEnd', 0, 0);
  const drawn = await padInk(page);
  expect(drawn.width).toBeGreaterThan(path.dx * 0.8);
  expect(drawn.height).toBeGreaterThan(path.dy * 0.8);

  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Очистить' })).toBeDisabled();
  // Let the buttons' colour transition and the spinner get under way for the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'signature-saving.png') });

  const record = await saved(page);
  expect(record.saves.map((s) => s.signatureType)).toEqual(['drawing']);
  expectCropped(await measure(page, record.saves[0]?.signatureData ?? ''), drawn);
  await context.close();
});
