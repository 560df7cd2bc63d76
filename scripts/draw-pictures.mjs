// Draws the client's own pictures (emblem, logo, preloaded robots, app icons, splash) from simple
// shapes and writes them as PNG files. Nothing is copied from anywhere: a tiny rasteriser with
// 4×4 supersampling and a PNG encoder (zlib + CRC-32) of our own. Run: node scripts/draw-pictures.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from './png.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// ---- shapes ----------------------------------------------------------------------------------
// A shape is { box: [x0, y0, x1, y1], inside(x, y) } in pixel coordinates, y down.

const rect = (x, y, w, h) => ({
  box: [x, y, x + w, y + h],
  // The right and bottom edges are left out, so two rectangles that share an edge don't both claim
  // a sample lying on it.
  inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
});

function roundRect(x, y, w, h, r) {
  return {
    box: [x, y, x + w, y + h],
    inside(px, py) {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      // (cx, cy) is the point nearest to the sample in the rectangle shrunk by r on each side.
      // Along the straight sides the distance stays within r; it cuts something off at the corners
      // alone. With x = y = 0 and r = 10, the sample (1, 1) is clamped to (10, 10): 81 + 81 = 162
      // > 100, so it is outside. r must not exceed half of either side, or the clamp limits cross.
      const cx = Math.min(Math.max(px, x + r), x + w - r);
      const cy = Math.min(Math.max(py, y + r), y + h - r);
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    },
  };
}

const circle = (cx, cy, r) => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r,
});

function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    // Even-odd rule: counts the edges crossed by a ray going right from the sample, and an odd
    // count means inside. j trails i by one and starts at the last point, which closes the outline
    // without repeating its first point.
    inside(px, py) {
      let odd = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // The first test passes when the edge's ends lie on different sides of the ray's height,
        // so yi and yj differ and the division is by a non-zero number.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    },
  };
}

/**
 * Squared distance from a point to a segment, which spares the callers a square root. t is the
 * position of the nearest point along the segment, clamped to 0..1 so that beyond an end the end
 * itself counts; that is what makes caps round. A segment of zero length is treated as its start
 * point.
 */
function segmentDistance2(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return (px - ax - t * dx) ** 2 + (py - ay - t * dy) ** 2;
}

/** A polyline drawn with round joins and caps. */
function stroke(points, width) {
  const h = width / 2;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs) - h, Math.min(...ys) - h, Math.max(...xs) + h, Math.max(...ys) + h],
    inside(px, py) {
      for (let i = 1; i < points.length; i++)
        if (segmentDistance2(px, py, points[i - 1], points[i]) <= h * h) return true;
      // A single point has no segment for the loop to test, so it is drawn as a dot of the
      // stroke's width.
      return points.length === 1 && (px - points[0][0]) ** 2 + (py - points[0][1]) ** 2 <= h * h;
    },
  };
}

/** Points of an elliptic arc; angles in degrees, counter-clockwise on screen (y down). */
function arc(cx, cy, rx, ry, from, to, steps = 48) {
  // Gives steps + 1 points, both ends included. The sine is subtracted because y grows downwards;
  // `to` below `from` runs the arc clockwise.
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(t), cy - ry * Math.sin(t)];
  });
}

// ---- canvas ----------------------------------------------------------------------------------

const SS = 4; // samples per axis

class Canvas {
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    // Four numbers per pixel, red, green, blue and alpha in 0..1, with the colour not multiplied
    // by alpha. Keeping fractions until png() avoids adding up rounding errors over many fills.
    this.px = new Float64Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.px.set(background, i * 4);
  }

  /**
   * Paints a shape over what is already there, so the order of calls decides what stays visible.
   * The shape's box, clipped to the canvas, merely limits which pixels are tested; a box that is
   * too small would cut the shape off. Returns the canvas for chaining.
   */
  fill(shape, [r, g, b, a = 1]) {
    const [x0, y0, x1, y1] = shape.box;
    const fromX = Math.max(0, Math.floor(x0));
    const toX = Math.min(this.width - 1, Math.ceil(x1));
    const fromY = Math.max(0, Math.floor(y0));
    const toY = Math.min(this.height - 1, Math.ceil(y1));
    for (let y = fromY; y <= toY; y++) {
      for (let x = fromX; x <= toX; x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++)
          for (let sx = 0; sx < SS; sx++) if (shape.inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
        if (!hits) continue;
        // Coverage becomes alpha: 8 of 16 samples inside an opaque shape give 0.5, which over
        // opaque white mixes the two colours half and half and leaves alpha at 1.
        const sa = (a * hits) / (SS * SS);
        const i = (y * this.width + x) * 4;
        const da = this.px[i + 3];
        const oa = sa + da * (1 - sa);
        // Colours are weighted by alpha and divided by the new alpha again. If that is 0, the 0 /
        // 0 gives NaN, and `|| 0` turns it into black.
        for (let c = 0; c < 3; c++)
          this.px[i + c] = ([r, g, b][c] * sa + this.px[i + c] * da * (1 - sa)) / oa || 0;
        this.px[i + 3] = oa;
      }
    }
    return this;
  }

  /** Takes `shape` out of what is drawn, leaving it transparent. */
  cut(shape) {
    const [x0, y0, x1, y1] = shape.box;
    for (let y = Math.max(0, Math.floor(y0)); y <= Math.min(this.height - 1, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x <= Math.min(this.width - 1, Math.ceil(x1)); x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++)
          for (let sx = 0; sx < SS; sx++) if (shape.inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
        this.px[(y * this.width + x) * 4 + 3] *= 1 - hits / (SS * SS);
      }
    }
    return this;
  }

  png() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(Math.min(1, Math.max(0, this.px[i])) * 255);
    return encodePng(this.width, this.height, out);
  }
}

const hex = (text, alpha = 1) => [
  parseInt(text.slice(1, 3), 16) / 255,
  parseInt(text.slice(3, 5), 16) / 255,
  parseInt(text.slice(5, 7), 16) / 255,
  alpha,
];

const THEME = hex('#16394e');
const WHITE = hex('#ffffff');
const ACCENT = hex('#f2b134');

// ---- the mark and the word -------------------------------------------------------------------

/** Drawn as a gap, cuts it out: a silhouette on transparency. */
const CUT = 'cut';

/** The mortarboard, in a square of `size` at (x, y); `gap` is drawn between cap and board. */
function mortarboard(canvas, x, y, size, color, gap) {
  const p = (u, v) => [x + u * size, y + v * size];
  const drawGap = (shape) => (gap === CUT ? canvas.cut(shape) : canvas.fill(shape, gap));
  canvas.fill(polygon([p(0.24, 0.42), p(0.76, 0.42), p(0.76, 0.68), p(0.5, 0.78), p(0.24, 0.68)]), color);
  const board = [p(0.5, 0.1), p(1, 0.33), p(0.5, 0.56), p(0, 0.33)];
  if (gap) drawGap(stroke([...board, board[0]], size * 0.05));
  canvas.fill(polygon(board), color);
  if (gap) drawGap(stroke([p(0.5, 0.33), p(0.9, 0.44), p(0.9, 0.7)], size * 0.055));
  canvas.fill(stroke([p(0.5, 0.33), p(0.9, 0.44), p(0.9, 0.7)], size * 0.028), color);
  canvas.fill(circle(...p(0.9, 0.73), size * 0.045), color);
}

// Letters as centre lines in cap-height units: [advance width, strokes, dots, kerning after].
const LETTERS = {
  S: [0.56, [[...arc(0.28, 0.25, 0.27, 0.25, 25, 270), ...arc(0.28, 0.75, 0.27, 0.25, 90, -155)]], []],
  O: [0.7, [arc(0.35, 0.5, 0.35, 0.5, 0, 360, 96)], []],
  L: [
    0.46,
    [
      [
        [0, 0],
        [0, 1],
        [0.46, 1],
      ],
    ],
    [],
    -0.14,
  ],
  V: [
    0.64,
    [
      [
        [0, 0],
        [0.32, 1],
        [0.64, 0],
      ],
    ],
    [],
  ],
  İ: [
    0,
    [
      [
        [0, 0.02],
        [0, 1],
      ],
    ],
    [[0, -0.24]],
  ],
  K: [
    0.56,
    [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.54, 0],
        [0.02, 0.56],
      ],
      [
        [0.2, 0.38],
        [0.56, 1],
      ],
    ],
    [],
  ],
};

/**
 * Space between letters in cap heights, before a letter's own kerning is added.
 */
const GAP = 0.34;

/**
 * The last letter adds no gap or kerning. For SOLVİK the sum is 0.90 + 1.04 + 0.66 + 0.98 + 0.34 +
 * 0.56 = 4.48, so cap 30 gives 134.4, which the emblem's underline of 134 matches. A character
 * missing from LETTERS throws here and in write().
 */
function wordWidth(word, cap) {
  const letters = [...word];
  const advance = letters.reduce(
    (sum, ch, i) => sum + LETTERS[ch][0] + (i < letters.length - 1 ? GAP + (LETTERS[ch][3] ?? 0) : 0),
    0,
  );
  return advance * cap;
}

/** Draws `word` with its cap-height box starting at (x, y). */
function write(canvas, word, x, y, cap, weight, color) {
  let at = x;
  for (const ch of word) {
    const [advance, strokes, dots, kerning = 0] = LETTERS[ch];
    for (const line of strokes)
      canvas.fill(
        stroke(
          line.map(([u, v]) => [at + u * cap, y + v * cap]),
          weight,
        ),
        color,
      );
    for (const [u, v] of dots) canvas.fill(circle(at + u * cap, y + v * cap, weight * 0.62), color);
    // Must add up the same way as wordWidth(), or centred words shift to one side.
    at += (advance + GAP + kerning) * cap;
  }
}

function writeCentred(canvas, word, centreX, y, cap, weight, color) {
  write(canvas, word, centreX - wordWidth(word, cap) / 2, y, cap, weight, color);
}

// ---- the pictures ----------------------------------------------------------------------------

/** The header bar's emblem: shown 90 × 40, drawn at three times that. */
function emblem() {
  const c = new Canvas(270, 120);
  c.fill(roundRect(0, 0, 270, 120, 30), WHITE);
  mortarboard(c, 12, 14, 92, THEME, WHITE);
  write(c, 'SOLVİK', 118, 44, 30, 7, THEME);
  c.fill(rect(118, 88, 134, 5), ACCENT);
  return c;
}

/** The account screens' logo: 300 wide, scaled to fit; transparent around it. */
function logo() {
  const c = new Canvas(600, 400);
  c.fill(circle(300, 140, 122), THEME);
  mortarboard(c, 300 - 85, 140 - 88, 170, WHITE, THEME);
  writeCentred(c, 'SOLVİK', 300, 292, 62, 13, THEME);
  c.fill(rect(300 - 110, 374, 220, 7), ACCENT);
  return c;
}

function robot(body) {
  const c = new Canvas(128, 128);
  c.fill(
    stroke(
      [
        [64, 30],
        [64, 14],
      ],
      5,
    ),
    THEME,
  );
  c.fill(circle(64, 12, 7), ACCENT);
  c.fill(roundRect(20, 30, 88, 70, 18), body);
  c.fill(rect(10, 52, 12, 26), body);
  c.fill(rect(106, 52, 12, 26), body);
  c.fill(circle(46, 58, 11), WHITE);
  c.fill(circle(82, 58, 11), WHITE);
  c.fill(circle(46, 58, 5), THEME);
  c.fill(circle(82, 58, 5), THEME);
  c.fill(roundRect(42, 80, 44, 8, 4), WHITE);
  c.fill(roundRect(36, 104, 56, 14, 6), body);
  return c;
}

function appIcon() {
  const c = new Canvas(1024, 1024, THEME);
  mortarboard(c, 512 - 260, 150, 520, WHITE, THEME);
  writeCentred(c, 'SOLVİK', 512, 700, 118, 24, WHITE);
  c.fill(rect(512 - 200, 860, 400, 14), ACCENT);
  return c;
}

/**
 * The installed web app's icon, the app icon's drawing at `size`. A maskable one keeps everything
 * inside the central 80 % circle that launchers may cut to.
 */
function webIcon(size, maskable = false) {
  const k = size / 1024;
  const c = new Canvas(size, size, THEME);
  const inset = maskable ? 0.72 : 1;
  // Scales a coordinate of the 1024 drawing around its centre. For a maskable 512 icon, 150
  // becomes 256 - 362 × 0.5 × 0.72 = 125.68. Lengths have no centre to keep, so they are
  // multiplied by k and inset directly.
  const at = (v) => 512 * k + (v - 512) * k * inset;
  mortarboard(c, at(512 - 260), at(150), 520 * k * inset, WHITE, THEME);
  writeCentred(c, 'SOLVİK', 512 * k, at(700), 118 * k * inset, 24 * k * inset, WHITE);
  // Keeps the bar at least 2 pixels high; at size 192 it is 2.625 anyway.
  c.fill(rect(at(512 - 200), at(860), 400 * k * inset, Math.max(2, 14 * k * inset)), ACCENT);
  return c;
}

/** Android's adaptive icon foreground: everything inside the central safe circle. */
function adaptiveIcon() {
  const c = new Canvas(1024, 1024);
  // The canvas stays transparent but the gaps are painted in opaque theme colour, so they blend in
  // when the layer behind has that colour.
  mortarboard(c, 512 - 190, 250, 380, WHITE, THEME);
  writeCentred(c, 'SOLVİK', 512, 650, 78, 17, WHITE);
  return c;
}

function favicon() {
  const c = new Canvas(48, 48);
  c.fill(roundRect(0, 0, 48, 48, 10), THEME);
  mortarboard(c, 5, 4, 38, WHITE, THEME);
  return c;
}

/** Shown on the theme colour while the app starts. */
function splashIcon() {
  const c = new Canvas(512, 512);
  mortarboard(c, 256 - 150, 60, 300, WHITE, THEME);
  writeCentred(c, 'SOLVİK', 256, 380, 64, 14, WHITE);
  return c;
}

/**
 * Android's small notification icon: white on transparency (the system tints it), the mark inside
 * the 20 dp of a 24 dp square that Android draws, at `size` pixels for one screen density.
 */
function notificationIcon(size) {
  const c = new Canvas(size, size);
  const pad = size / 12;
  mortarboard(c, pad, pad, size - 2 * pad, WHITE, CUT);
  return c;
}

/** The densities Android picks a notification icon from, with its size in pixels (24 dp each). */
const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const OUTPUTS = [
  ['src/pictures/Sembol.png', emblem],
  ['assets/images/solvik_image4.png', logo],
  ['assets/images/robot-dev.png', () => robot(ACCENT)],
  ['assets/images/robot-prod.png', () => robot(hex('#3f7ea6'))],
  ['assets/images/icon.png', appIcon],
  ['assets/images/adaptive-icon.png', adaptiveIcon],
  ['assets/images/favicon.png', favicon],
  ['assets/images/splash-icon.png', splashIcon],
  ['assets/web/icon-192.png', () => webIcon(192)],
  ['assets/web/icon-512.png', () => webIcon(512)],
  ['assets/web/icon-maskable-512.png', () => webIcon(512, true)],
  ...Object.entries(NOTIFICATION_ICON_SIZES).map(([density, size]) => [
    `assets/images/notification-icon/${density}.png`,
    () => notificationIcon(size),
  ]),
];

for (const [file, draw] of OUTPUTS) {
  const target = path.join(root, file);
  mkdirSync(path.dirname(target), { recursive: true });
  const canvas = draw();
  writeFileSync(target, canvas.png());
  console.log(`${file} ${canvas.width}×${canvas.height}`);
}
