import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import {
  ANIMATION,
  cataloguePictures,
  folderName,
  ICON_FILES,
  LOGO,
  LOGO_PIXELS,
  pngSize,
  renderPicture,
  ROOT,
} from '../tools/assets/generate.ts';
import { PIXELS } from '../tools/assets/pictures.ts';
import { CATALOGOS } from './data/database.ts';
import { pictureSize } from './toolkit/media/picture_sizes.ts';

const PUBLIC = join(ROOT, 'public');
const read = (rel: string) => readFileSync(join(PUBLIC, rel));

describe('tile pictures', () => {
  const named = CATALOGOS.flatMap((c) =>
    c.entries.map(([label, file]) => ({ label, folder: folderName(c.folder), path: c.folder + file })),
  );

  it.each(named)('$path ($label) is a PNG of its folder’s size', ({ folder, path }) => {
    const size = pngSize(read(path));
    expect(size).toEqual({ w: PIXELS[folder], h: PIXELS[folder] });
    expect(pictureSize(path)).toEqual(size);
  });

  it('ships no picture that no catalogue names', () => {
    const onDisk = readdirSync(join(PUBLIC, 'assets/images/iconos')).flatMap((folder) =>
      readdirSync(join(PUBLIC, 'assets/images/iconos', folder)).map((f) => `${folder}/${f}`),
    );
    const wanted = cataloguePictures().map((p) => `${p.folder}/${p.file}`);
    expect(onDisk.sort()).toEqual([...new Set(wanted)].sort());
  });

  it('keeps the two prayers that share a picture on one file, and numbered names apart per folder', () => {
    const paso11 = CATALOGOS.find((c) => c.key === 'PASO11')!;
    expect(paso11.entries[0][1]).toBe('accion.png');
    expect(paso11.entries[4][1]).toBe('accion.png');
    expect(
      read('assets/images/iconos/actividades/5.png').equals(read('assets/images/iconos/emociones/5.png')),
    ).toBe(false);
  });

  // Decoding a hundred pictures takes a few seconds on a loaded machine.
  it('has transparent backgrounds', { timeout: 60_000 }, async () => {
    for (const p of cataloguePictures()) {
      const { channels } = await sharp(read(`assets/images/iconos/${p.folder}/${p.file}`)).stats();
      expect(channels.length, p.file).toBe(4);
      expect(channels[3].min, `${p.folder}/${p.file}`).toBe(0);
    }
  });

  it('fits the pictures, the logo and the animation in 2 MB', () => {
    const files = [
      ...cataloguePictures().map((p) => `assets/images/iconos/${p.folder}/${p.file}`),
      LOGO,
      ANIMATION,
    ];
    const total = files.reduce((n, f) => n + statSync(join(PUBLIC, f)).size, 0);
    expect(total).toBeLessThanOrEqual(2 * 1024 * 1024);
  });

  // One per folder: rendering again must give the committed bytes, or the generator has drifted.
  it.each(Object.keys(PIXELS).map((folder) => cataloguePictures().find((p) => p.folder === folder)!))(
    'renders $folder/$file again byte for byte',
    async ({ folder, file }) => {
      const again = await renderPicture(folder, file);
      expect(again.equals(read(`assets/images/iconos/${folder}/${file}`))).toBe(true);
    },
    60_000,
  );
});

describe('pictureSize', () => {
  it.each([
    ['assets/images/iconos/defectos/soberbia.png', { w: PIXELS.defectos, h: PIXELS.defectos }],
    ['/assets/images/iconos/paso_11/accion.png', { w: PIXELS.paso_11, h: PIXELS.paso_11 }],
    ['./assets/images/velanto.png', { w: LOGO_PIXELS, h: LOGO_PIXELS }],
    ['assets/images/iconos/defectos/', undefined],
    ['assets/images/iconos/defectos/constructor', undefined],
    ['toString', undefined],
  ])('%s', (path, want) => {
    expect(pictureSize(path)).toEqual(want);
  });
});

describe('logo and app icons', () => {
  it('has a transparent logo', async () => {
    const png = read(LOGO);
    expect(pngSize(png)).toEqual({ w: LOGO_PIXELS, h: LOGO_PIXELS });
    const { channels } = await sharp(png).stats();
    expect(channels[3].min).toBe(0);
  });

  it.each(Object.entries(ICON_FILES))('%s is %i square', (rel, px) => {
    expect(pngSize(read(rel))).toEqual({ w: px, h: px });
  });

  it.each(['icons/maskable-512.png', 'icons/apple-touch-icon.png'])(
    '%s is opaque green to the edges',
    async (rel) => {
      const { data, info } = await sharp(read(rel)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
      ];
      for (const [x, y] of [
        [0, 0],
        [info.width - 1, info.height - 1],
      ]) {
        expect(at(x, y)).toEqual([0x65, 0x94, 0x2f, 255]);
      }
    },
  );

  it('holds 16, 32 and 48 pixel PNG images in favicon.ico', () => {
    const ico = read('icons/favicon.ico');
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    for (const [n, px] of [16, 32, 48].entries()) {
      const e = 6 + 16 * n;
      const png = ico.subarray(ico.readUInt32LE(e + 12), ico.readUInt32LE(e + 12) + ico.readUInt32LE(e + 8));
      expect([ico[e], pngSize(png)]).toEqual([px, { w: px, h: px }]);
    }
  });
});

interface Keyframe {
  t: number;
  s: number[];
}
interface Prop {
  a: number;
  k: unknown;
}

describe('praying-hands animation', () => {
  const bytes = read(ANIMATION);
  const anim = JSON.parse(bytes.toString('utf8'));

  it('is a small Lottie animation of vector shape layers', () => {
    expect(bytes.length).toBeLessThanOrEqual(60 * 1024);
    expect(anim).toMatchObject({ ip: 0, ddd: 0 });
    expect(anim.op).toBeGreaterThan(anim.ip);
    expect(anim.fr).toBeGreaterThan(0);
    expect(anim.layers.length).toBeGreaterThan(0);
    for (const layer of anim.layers) {
      expect(layer.ty).toBe(4);
      expect([layer.ip, layer.op]).toEqual([anim.ip, anim.op]);
      expect(layer.shapes.length).toBeGreaterThan(0);
    }
  });

  it('ends every moving value where it starts, so the loop has no seam', () => {
    const animated: Keyframe[][] = [];
    const walk = (node: unknown): void => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object') {
        const p = node as Prop;
        if (p.a === 1 && Array.isArray(p.k)) animated.push(p.k as Keyframe[]);
        Object.values(node).forEach(walk);
      }
    };
    walk(anim.layers);
    expect(animated.length).toBeGreaterThanOrEqual(3);
    for (const k of animated) {
      expect(k[0].t).toBe(anim.ip);
      expect(k[k.length - 1].t).toBe(anim.op);
      expect(k[k.length - 1].s).toEqual(k[0].s);
      const times = k.map((f) => f.t);
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });
});
