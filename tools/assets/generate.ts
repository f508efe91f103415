/**
 * Renders every picture the app ships: the tile pictures of the catalogues, the logo, the app icons,
 * the praying-hands animation, the credits page and the table of picture sizes.
 *
 *   npm run assets
 *
 * The output is committed, so building the app never needs this tool. Running it again with the same
 * packages writes the same bytes (no dates, no random numbers, fixed encoder settings).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import * as prettier from 'prettier';
import sharp from 'sharp';

import { CATALOGOS } from '../../src/data/database.ts';
import { iconSvg, logoSvg } from './logo.ts';
import { prayingHands } from './lottie.ts';
import { type Drawing, PICTURES, PIXELS } from './pictures.ts';

export const ICON_FILES = {
  'icons/icon-192.png': 192,
  'icons/icon-512.png': 512,
  'icons/maskable-512.png': 512,
  'icons/apple-touch-icon.png': 180,
  'icons/favicon-32.png': 32,
} as const;
export const ROOT = resolve(import.meta.dirname, '../..');
const PUBLIC = join(ROOT, 'public');
const ICONOS = 'assets/images/iconos/';
export const LOGO = 'assets/images/velanto.png';
export const LOGO_PIXELS = 432;
export const ANIMATION = 'assets/images/animations/prayinghands.json';
/** The logo as the home screen draws it: 72 CSS pixels, rendered for 3 device pixels per CSS pixel. */
export const LOGO_DRAWN = 72;
export const DEVICE_PIXELS = 3;
/**
 * Copies of a picture at the size a screen draws it. AVIF where it pays: the logo's glow and gradients
 * take 21 KB as a 216-pixel PNG and 5 KB as AVIF. The tile pictures stay PNG only: their flat palette
 * PNGs are already small (lossless WebP saves 15 %, lossy WebP and AVIF come out larger), and a second
 * copy of each would grow the offline copy for nothing.
 */
export function drawnCopies(path: string, cssPixels: number) {
  const px = cssPixels * DEVICE_PIXELS;
  const stem = path.replace(/\.png$/, `-${px}`);
  return { px, avif: `${stem}.avif`, png: `${stem}.png` };
}

interface IconData {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}
interface IconSet {
  icons: Record<string, IconData>;
  aliases: Record<string, { parent: string }>;
  width: number;
  height: number;
}

const require = createRequire(import.meta.url);
const TWEMOJI: IconSet = require('@iconify-json/twemoji/icons.json');
const TWEMOJI_VERSION: string = require('@iconify-json/twemoji/package.json').version;

function icon(name: string): { body: string; box: string } {
  let data = TWEMOJI.icons[name];
  if (!data && TWEMOJI.aliases[name]) data = TWEMOJI.icons[TWEMOJI.aliases[name].parent];
  if (!data) throw new Error(`Twemoji has no "${name}"`);
  const w = data.width ?? TWEMOJI.width;
  const h = data.height ?? TWEMOJI.height;
  return { body: data.body, box: `${data.left ?? 0} ${data.top ?? 0} ${w} ${h}` };
}

/** The SVG of a picture: one emoji, or emoji laid over each other in the 36 × 36 square. */
export function pictureSvg(drawing: Drawing): string {
  const layers = typeof drawing === 'string' ? [{ icon: drawing, x: 0, y: 0, size: 36 }] : drawing;
  const inner = layers
    .map((l) => {
      const { body, box } = icon(l.icon);
      return `<svg x="${l.x}" y="${l.y}" width="${l.size}" height="${l.size}" viewBox="${box}">${body}</svg>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36">${inner}</svg>`;
}

function rasterise(svg: string, width: number): Buffer {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  return Buffer.from(png);
}

/** Flat emoji colours survive a 256-colour palette; the encoder settings are fixed for stable bytes. */
async function palettePng(png: Buffer): Promise<Buffer> {
  return sharp(png)
    .png({ palette: true, colours: 256, quality: 100, effort: 10, dither: 1, compressionLevel: 9 })
    .toBuffer();
}

/** Gradients and the soft glow would band in a palette: these stay full colour, compressed losslessly. */
async function losslessPng(png: Buffer, flatten?: string): Promise<Buffer> {
  let img = sharp(png);
  if (flatten) img = img.flatten({ background: flatten });
  return img.png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 }).toBuffer();
}

/** A favicon.ico holding PNG images (every browser that reads .ico reads PNG entries). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt8(0, e + 2);
    header.writeUInt8(0, e + 3);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

/** Width and height from a PNG's header chunk. */
export function pngSize(bytes: Uint8Array): { w: number; h: number } | undefined {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return undefined;
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { w: view.getUint32(16), h: view.getUint32(20) };
}

/** The folder name inside assets/images/iconos/ of a catalogue's picture folder. */
export function folderName(folder: string): string {
  if (!folder.startsWith(ICONOS) || !folder.endsWith('/')) throw new Error(`unexpected folder ${folder}`);
  return folder.slice(ICONOS.length, -1);
}

/** Every picture the catalogues name, once each (two prayers share one picture). */
export function cataloguePictures(): { folder: string; file: string; labels: string[] }[] {
  const out = new Map<string, { folder: string; file: string; labels: string[] }>();
  for (const c of CATALOGOS) {
    const folder = folderName(c.folder);
    for (const [label, file] of c.entries) {
      const key = `${folder}/${file}`;
      const seen = out.get(key);
      if (seen) seen.labels.push(label);
      else out.set(key, { folder, file, labels: [label] });
    }
  }
  return [...out.values()];
}

/** One tile picture as the app ships it. */
export async function renderPicture(folder: string, file: string): Promise<Buffer> {
  const choice = PICTURES[folder]?.[file];
  if (!choice) throw new Error(`no picture chosen for ${folder}/${file}`);
  const px = PIXELS[folder];
  if (!px) throw new Error(`no pixel size for folder ${folder}`);
  return palettePng(rasterise(pictureSvg(choice.drawing), px));
}

function write(rel: string, bytes: Buffer | string): void {
  const path = join(PUBLIC, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

async function formatTs(source: string, file: string): Promise<string> {
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(source, { ...options, filepath: file });
}

function credits(pictures: ReturnType<typeof cataloguePictures>): string {
  const rows = pictures.map(({ folder, file, labels }) => {
    const choice = PICTURES[folder][file];
    const emoji =
      typeof choice.drawing === 'string' ? choice.drawing : choice.drawing.map((l) => l.icon).join(' + ');
    const label = labels.map((l) => `"${l}"`).join(', ');
    return `| ${folder}/${file} | ${label} | ${choice.shows} | ${emoji} |`;
  });
  const sizes = Object.entries(PIXELS).map(([folder, px]) => `| ${folder} | ${px} × ${px} |`);
  return `# Créditos de las imágenes

## Imágenes de las fichas

Todas las imágenes de \`iconos/\` se dibujaron a partir de **Twemoji**
(paquete \`@iconify-json/twemoji\` ${TWEMOJI_VERSION}), © Twitter, Inc. y otros colaboradores,
con licencia **Creative Commons Atribución 4.0 Internacional (CC BY 4.0)**:
https://creativecommons.org/licenses/by/4.0/

Cambios: cada emoji se rasterizó a PNG con fondo transparente y paleta de colores; algunas imágenes
combinan dos emoji del mismo juego (se indican con «+»).

| Archivo | Etiqueta | Muestra | Emoji (Twemoji) |
| --- | --- | --- | --- |
${rows.join('\n')}

Tamaño en píxeles por carpeta:

| Carpeta | Píxeles |
| --- | --- |
${sizes.join('\n')}

## Logotipo, íconos de la aplicación y animación

\`velanto.png\`, los íconos de \`/icons/\` y \`animations/prayinghands.json\` son dibujos propios de
Solo por Hoy (una vela encendida; manos en oración con un pulso de luz).
`;
}

export async function generate(): Promise<{ files: number; bytes: number }> {
  const pictures = cataloguePictures();
  let files = 0;
  let bytes = 0;
  const sizes: Record<string, { w: number; h: number }> = {};
  const emit = (rel: string, data: Buffer | string) => {
    write(rel, data);
    files += 1;
    bytes += typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  };

  const chosen = new Set(
    Object.entries(PICTURES).flatMap(([f, files]) => Object.keys(files).map((n) => `${f}/${n}`)),
  );
  for (const { folder, file } of pictures) {
    chosen.delete(`${folder}/${file}`);
    const png = await renderPicture(folder, file);
    const rel = `${ICONOS}${folder}/${file}`;
    emit(rel, png);
    sizes[rel] = pngSize(png)!;
  }
  if (chosen.size > 0) throw new Error(`pictures no catalogue names: ${[...chosen].join(', ')}`);

  const logo = await losslessPng(rasterise(logoSvg(), LOGO_PIXELS));
  emit(LOGO, logo);
  sizes[LOGO] = pngSize(logo)!;
  const copies = drawnCopies(LOGO, LOGO_DRAWN);
  const drawn = rasterise(logoSvg(), copies.px);
  emit(copies.png, await losslessPng(drawn));
  emit(copies.avif, await sharp(drawn).avif({ quality: 70, effort: 9 }).toBuffer());
  const variants = {
    [LOGO]: [
      { src: copies.avif, type: 'image/avif', w: copies.px },
      { src: copies.png, type: 'image/png', w: copies.px },
    ],
  };

  const green = '#65942F';
  emit('icons/icon-192.png', await losslessPng(rasterise(iconSvg(0.86, true), 192)));
  emit('icons/icon-512.png', await losslessPng(rasterise(iconSvg(0.86, true), 512)));
  emit('icons/maskable-512.png', await losslessPng(rasterise(iconSvg(0.62, false), 512), green));
  emit('icons/apple-touch-icon.png', await losslessPng(rasterise(iconSvg(0.78, false), 180), green));
  const fav = async (n: number) => ({ size: n, png: await losslessPng(rasterise(iconSvg(0.96, true), n)) });
  emit('icons/favicon.ico', ico([await fav(16), await fav(32), await fav(48)]));
  emit('icons/favicon-32.png', (await fav(32)).png);

  emit(ANIMATION, JSON.stringify(prayingHands()));
  emit('assets/images/CREDITS.md', credits(pictures));

  const tablePath = join(ROOT, 'src/toolkit/media/picture_sizes.ts');
  const entries = Object.keys(sizes)
    .sort()
    .map((k) => `  ${JSON.stringify(k)}: { w: ${sizes[k].w}, h: ${sizes[k].h} },`);
  const source = `// Generated by \`npm run assets\` (tools/assets/generate.ts): do not edit by hand.
/**
 * Pixel size of every picture the app ships, so a picture can take its final size before it has
 * loaded (displayed size = pixel size ÷ the scale its screen draws it at).
 */

export const SCALE_TALLY = 5;
export const SCALE_STEPS = 4;
export const SCALE_SERVICES_STRIP = 3;
export const SCALE_LOGO = 6;
export const SCALE_METER = 4;

const SIZES: Readonly<Record<string, { readonly w: number; readonly h: number }>> = {
${entries.join('\n')}
};

/** Smaller copies of a picture, each \`w\` pixels wide, for the size its screen draws it at. */
export interface PictureVariant {
  readonly src: string;
  readonly type: string;
  readonly w: number;
}

const VARIANTS: Readonly<Record<string, readonly PictureVariant[]>> = ${JSON.stringify(variants)};

/** The copies of \`path\` at drawn size (none for most pictures). */
export function pictureVariants(path: string): readonly PictureVariant[] {
  const key = path.replace(/^\\.?\\//, '');
  return Object.prototype.hasOwnProperty.call(VARIANTS, key) ? VARIANTS[key] : [];
}

/** Width and height in pixels of an asset under \`assets/images/\` (a leading "/" or "./" is allowed). */
export function pictureSize(path: string): { w: number; h: number } | undefined {
  const key = path.replace(/^\\.?\\//, '');
  const size = Object.prototype.hasOwnProperty.call(SIZES, key) ? SIZES[key] : undefined;
  return size ? { w: size.w, h: size.h } : undefined;
}
`;
  writeFileSync(tablePath, await formatTs(source, tablePath));
  return { files, bytes };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { files, bytes } = await generate();
  const pictureBytes = cataloguePictures().reduce(
    (n, p) => n + readFileSync(join(PUBLIC, ICONOS, p.folder, p.file)).length,
    0,
  );
  console.log(
    `wrote ${files} files, ${(bytes / 1024).toFixed(1)} KiB (tile pictures ${(pictureBytes / 1024).toFixed(1)} KiB)`,
  );
}
