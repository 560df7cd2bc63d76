// Makes a web export open without a connection and installable: the page manifest and its icons
// (drawn by scripts/draw-pictures.mjs), the theme colour, and the service worker from
// public/service-worker.js with Workbox's precache list of the export and its runtime beside it.
// It also writes the page's Content-Security-Policy: in the page itself, and whole (with
// frame-ancestors, which only a header can carry) in `_headers` for hosts that read that file.
// Run after `expo export --platform web`, with the same EXPO_PUBLIC_DOMAIN_NAME:
// node scripts/web-offline.mjs [export folder, default dist]
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { copyWorkboxLibraries, injectManifest } from 'workbox-build';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dir = path.resolve(process.argv[2] || path.join(root, 'dist'));
const indexFile = path.join(dir, 'index.html');
if (!existsSync(indexFile)) {
  console.error(`no web export in ${dir}`);
  process.exit(1);
}

/** The theme colour as the page's hex, from the one place the app keeps it. */
function themeColour() {
  const source = readFileSync(path.join(root, 'src/common/theme.ts'), 'utf8');
  const [, r, g, b] = source.match(/THEME_COLOR = 'rgb\((\d+), (\d+), (\d+)\)'/) ?? [];
  if (r === undefined) throw new Error('THEME_COLOR not found in src/common/theme.ts');
  return '#' + [r, g, b].map((v) => Number(v).toString(16).padStart(2, '0')).join('');
}

const theme = themeColour();
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

mkdirSync(path.join(dir, 'icons'), { recursive: true });
for (const icon of ICONS)
  copyFileSync(path.join(root, 'assets/web', icon.file), path.join(dir, 'icons', icon.file));

const manifest = {
  name: 'Solvik',
  short_name: 'Solvik',
  lang: 'tr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: theme,
  background_color: theme,
  icons: ICONS.map((icon) => ({
    src: '/icons/' + icon.file,
    sizes: icon.sizes,
    type: 'image/png',
    purpose: icon.purpose,
  })),
};
writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');

// The page names its manifest, theme colour and home-screen icon once, however often this runs.
let html = readFileSync(indexFile, 'utf8').replace(
  /\s*<!-- installable -->[\s\S]*?<!-- \/installable -->/,
  '',
);
// What the page loads: its own scripts only (react-native-web writes its styles inline), the API's
// answers, WebSocket and pictures, fonts and pictures of its own, data: and blob: pictures (picked files).
const apiOrigin = new URL(process.env.EXPO_PUBLIC_DOMAIN_NAME || 'http://localhost:3030').origin;
const socketOrigin = apiOrigin.replace(/^http/, 'ws');
const pagePolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  `connect-src 'self' ${apiOrigin} ${socketOrigin}`,
  `img-src 'self' ${apiOrigin} data: blob:`,
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
].join('; ');
const policy = `${pagePolicy}; frame-ancestors 'none'`;
writeFileSync(path.join(dir, '_headers'), `/*\n  Content-Security-Policy: ${policy}\n`);

const head = [
  '<!-- installable -->',
  `<meta http-equiv="Content-Security-Policy" content="${pagePolicy}" />`,
  '<link rel="manifest" href="/manifest.webmanifest" />',
  `<meta name="theme-color" content="${theme}" />`,
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  '<!-- /installable -->',
].join('');
html = html.replace(/<meta name="theme-color"[^>]*>/g, '').replace('</head>', head + '</head>');
writeFileSync(indexFile, html);

// Workbox's runtime from the npm package, under the folder the worker imports it from.
const copied = await copyWorkboxLibraries(dir);
const workboxDir = path.join(dir, 'workbox');
rmSync(workboxDir, { recursive: true, force: true });
renameSync(path.join(dir, copied), workboxDir);

const { count, size, warnings } = await injectManifest({
  swSrc: path.join(root, 'public/service-worker.js'),
  swDest: path.join(dir, 'service-worker.js'),
  globDirectory: dir,
  globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,webmanifest}'],
  globIgnores: ['service-worker.js', 'workbox/**'],
  // The app's bundle is one file of a few megabytes.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Expo names its bundles by content already.
  dontCacheBustURLsMatching: /\/_expo\/static\/|\.[0-9a-f]{16,}\./,
});
for (const warning of warnings) console.warn(warning);
console.log(
  `service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(2)} MB), manifest and icons written`,
);
console.log(`Content-Security-Policy (in the page, and in _headers for the host): ${policy}`);
