// Compares two folders of journey screenshots (same file names), pixel by pixel in headless Chromium:
// for each picture in both, the share of pixels that differ and the box around them.
//   node scripts/compare-screenshots.mjs /tmp/shots-before .e2e-artifacts/screenshots
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './env.mjs';

const [beforeDir, afterDir] = process.argv.slice(2);
if (!beforeDir || !afterDir) {
  console.error('usage: node scripts/compare-screenshots.mjs beforeDir afterDir');
  process.exit(2);
}
const executablePath = findChromium();
if (!executablePath) {
  console.error('no Chromium on PATH and CHROMIUM_PATH is not set');
  process.exit(1);
}

/**
 * A picture is compared when its name is in both folders; one found in a single folder gets no row
 * and is left out of the totals.
 */
const names = readdirSync(beforeDir)
  .filter((name) => name.endsWith('.png'))
  .filter((name) => readdirSync(afterDir).includes(name))
  .sort();

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
/**
 * Embedding the file in the URL lets the blank page load it without file access and keeps the
 * canvas readable: getImageData throws once a canvas has drawn a cross-origin image.
 */
const dataUrl = (file) => 'data:image/png;base64,' + readFileSync(file).toString('base64');

const rows = [];
for (const name of names) {
  // This function runs inside the page and can't see Node's variables, so the pictures go in as
  // arguments and a serialisable object comes back.
  const result = await page.evaluate(
    async ([a, b]) => {
      const load = (src) =>
        new Promise((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(image);
          image.onerror = reject;
          image.src = src;
        });
      const [one, two] = await Promise.all([load(a), load(b)]);
      // Pixels are paired by index, which needs equal sizes. The result has no share here, and the
      // table reads that as "size differs".
      if (one.width !== two.width || one.height !== two.height)
        return { size: `${one.width}x${one.height} / ${two.width}x${two.height}` };
      const pixels = (image) => {
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const p = pixels(one);
      const q = pixels(two);
      let differing = 0;
      let box = null;
      // Four bytes per pixel, red, green, blue, alpha; alpha is not compared. Channel differences
      // of 8, 8 and 8 add up to 24 and pass, 9, 8 and 8 count.
      for (let i = 0; i < p.length; i += 4) {
        // a difference a person could see, not rounding in the antialiasing
        if (Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]) <= 24)
          continue;
        differing++;
        // At width 100, i = 1000 is pixel 250, so x = 50 and y = 2.
        const x = (i / 4) % one.width;
        const y = Math.floor(i / 4 / one.width);
        box = box
          ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
          : [x, y, x, y];
      }
      return {
        size: `${one.width}x${one.height}`,
        differing,
        share: differing / (one.width * one.height),
        box,
      };
    },
    [dataUrl(path.join(beforeDir, name)), dataUrl(path.join(afterDir, name))],
  );
  rows.push({
    name,
    size: result.size,
    'differing %': result.share === undefined ? 'size differs' : (100 * result.share).toFixed(3),
    box: result.box ? result.box.join(',') : '',
  });
}
await browser.close();
console.table(rows);
/**
 * Works on the rounded text: one differing pixel in a million is 0.0001 %, printed as 0.000 and
 * counted as alike. Rows with unequal sizes count as differing.
 */
const same = rows.filter((row) => row['differing %'] === '0.000').length;
console.log(`${same} of ${rows.length} pictures alike, ${rows.length - same} differ`);
