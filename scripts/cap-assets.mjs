#!/usr/bin/env node
// Regenerates the app icon and splash screen of both phone projects, the web manifest's icons and
// the browser tab's icon from one source, resources/mark.svg (the mark drawn on a transparent 64x64 box). The background is
// the palette's brand colour, read from src/theme/global.css so that the two never drift apart.
// The generator wants one image per layer, so each layer is composed here as an SVG around the mark.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);

function paletteColour(name) {
  const css = readFileSync(join(root, 'src/theme/global.css'), 'utf8');
  const found = new RegExp(`--${name}:\\s*(#[0-9a-f]{6})\\b`, 'i').exec(css);
  if (!found) throw new Error(`--${name} is missing from src/theme/global.css`);
  return found[1];
}

function readMark() {
  const svg = readFileSync(join(root, 'resources/mark.svg'), 'utf8');
  const open = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('resources/mark.svg must be one <svg> element with a viewBox');
  return { viewBox: open[1], body: svg.slice(open.index + open[0].length, close) };
}

/** A square layer of `size` px: an optional background, with the mark scaled to `scale` of the side. */
function layer(mark, size, background, scale, radius = 0) {
  const side = Math.round(size * scale);
  const offset = Math.round((size - side) / 2);
  const corner = radius ? ` rx="${radius}"` : '';
  const fill = background ? `<rect width="${size}" height="${size}"${corner} fill="${background}"/>` : '';
  const drawn =
    scale > 0 ? `<svg x="${offset}" y="${offset}" width="${side}" height="${side}" viewBox="${mark.viewBox}">${mark.body}</svg>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}${drawn}</svg>\n`;
}

function generate(assetDir, files, platforms) {
  for (const [name, svg] of Object.entries(files)) writeFileSync(join(assetDir, name), svg);
  const cli = join(require.resolve('@capacitor/assets/package.json'), '..', 'bin', 'capacitor-assets');
  const args = [
    cli,
    'generate',
    '--assetPath',
    relative(root, assetDir),
    ...platforms,
    '--pwaManifestPath',
    'src/manifest.webmanifest',
    '--pwaNoAppleFetch',
  ];
  const run = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`capacitor-assets ${platforms.join(' ')} failed`);
}

const brand = paletteColour('ion-color-primary');
const brandDark = paletteColour('ion-color-primary-shade');
const mark = readMark();
// At 0.9 of the side the mark stays inside the circle that every launcher mask leaves visible, and
// inside the safe zone of a maskable web icon; the splash shows it small in the middle.
const icon = layer(mark, 1024, brand, 0.9);
const phones = {
  'icon-only.svg': icon,
  'icon-foreground.svg': layer(mark, 1024, null, 0.9),
  'icon-background.svg': layer(mark, 1024, brand, 0),
  'splash.svg': layer(mark, 2732, brand, 0.3),
  'splash-dark.svg': layer(mark, 2732, brandDark, 0.3),
};

// The generator only takes an asset folder inside the project; each run gets a scratch one.
// Two runs: the web gets only icons (the generator would otherwise add dozens of Apple splash images).
for (const [files, platforms] of [
  [phones, ['--ios', '--android']],
  [{ 'icon-only.svg': icon }, ['--pwa']],
]) {
  const dir = mkdtempSync(join(root, '.assets-'));
  try {
    generate(dir, files, platforms);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The browser tab's icon is drawn from the same mark, rounded as tab icons usually are.
writeFileSync(join(root, 'src/assets/icon.svg'), layer(mark, 64, brand, 0.9, 14));

// The generator labels every web icon image/png whatever it wrote; browsers skip an icon whose
// declared type they cannot decode, so the type follows the file.
const manifestPath = join(root, 'src/manifest.webmanifest');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const types = { '.webp': 'image/webp', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };
for (const entry of manifest.icons ?? []) entry.type = types[extname(entry.src)] ?? entry.type;
writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
