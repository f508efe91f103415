/**
 * Contact sheet: every tile picture with its label(s), the logo on the green header colour, the app
 * icons and a few frames of the praying-hands animation, in one PNG to judge at a glance.
 *
 *   npx tsx tools/assets/sheet.ts [out.png]      (default .tmp/assets-sheet.png)
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { ANIMATION, cataloguePictures, LOGO, ROOT } from './generate.ts';
import { PICTURES, PIXELS } from './pictures.ts';

/**
 * A path given as an argument is resolved against the current directory, while the default hangs
 * from ROOT and so does not depend on where the script is started.
 */
const out = resolve(process.argv[2] ?? join(ROOT, '.tmp/assets-sheet.png'));
/**
 * Pictures travel inside the markup because `setContent` gives the page no folder from which a
 * relative path could load. `rel` is taken from `public`; a file that cannot be read throws here,
 * before a browser is started.
 */
const dataUrl = (rel: string) =>
  `data:image/png;base64,${readFileSync(join(ROOT, 'public', rel)).toString('base64')}`;
/**
 * The ampersand goes first: in the other order "<" would become "&lt;" and then "&amp;lt;", and
 * show as code. Quotes stay as they are, so the result suits element text, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * A Map keeps insertion order, so sections follow the order in which the catalogue first names
 * each folder, even if a folder's pictures are not adjacent.
 */
const folders = new Map<string, string>();
for (const p of cataloguePictures()) {
  // Two labels A and B read «A» / «B». Each catalogue picture needs its entry in PICTURES, or
  // reading `shows` throws and no sheet is written.
  const cell = `<figure><img src="${dataUrl(`assets/images/iconos/${p.folder}/${p.file}`)}">
    <figcaption><b>${esc(p.labels.map((l) => `«${l}»`).join(' / '))}</b><br><small>${esc(p.file)} · ${esc(
      PICTURES[p.folder][p.file].shows,
    )}</small></figcaption></figure>`;
  folders.set(p.folder, (folders.get(p.folder) ?? '') + cell);
}
const icons = ['icon-192.png', 'icon-512.png', 'maskable-512.png', 'apple-touch-icon.png', 'favicon-32.png']
  .map(
    (f) => `<figure><img class="icon" src="${dataUrl(`icons/${f}`)}"><figcaption>${f}</figcaption></figure>`,
  )
  .join('');

// Tiles as a 360-wide phone lays them out, with the longest labels, to see that picture, label and
// controls fit (displayed size = pixel size ÷ scale).
const img = (folder: string, file: string, scale: number) =>
  `<img style="width:${PIXELS[folder] / scale}px;height:${PIXELS[folder] / scale}px" src="${dataUrl(
    `assets/images/iconos/${folder}/${file}`,
  )}">`;
/**
 * The 720 px container wraps these into three rows: three narrow tiles take 3 × 177 + 2 × 5 = 541
 * px, the two wide ones 2 × 350 + 5 = 705 px, and the strip no longer fits beside them.
 */
const phone = `
<div class="tile" style="width:177px;height:253px">${esc('Obsesiva(o) Compulsiva(o)')}${img('emociones', '19.png', 5)}
  <div class="row">12 <span class="fab" style="width:45px;height:45px">+</span></div></div>
<div class="tile" style="width:177px;height:253px">${esc('Di Testimonio de Aniversario')}${img('actividades', '7.png', 5)}
  <div class="row"><span class="fab" style="width:56px;height:56px">+</span></div></div>
<div class="tile" style="width:177px;height:253px">${esc('Junta de Principiantes')}${img('servicios', '6.png', 5)}
  <div class="row"><span class="box"></span></div></div>
<div class="tile" style="width:350px;height:259px">${esc('Meditación Atención a la Respiración  ')}${img('silencio', 'respiracion.png', 4)}
  <div class="row"><span class="box"></span></div></div>
<div class="tile" style="width:350px;height:304px">${esc('Inteligencia Emocional')}${img('sobriometro', 'inteligencia_emocional.png', 4)}
  <input type="range" style="width:300px"><div class="warn">Estás llegando al Límite.<br> Habla con tu Padrino</div></div>
<div class="strip">${['1.png', '2.png', '17.png', '18.png']
  .map((f) => `<div class="tile" style="width:93px;height:93px">${img('servicios', f, 3)}</div>`)
  .join('')}</div>`;

/**
 * A figure takes 150 + 12 + 2 = 164 px with padding and border, so seven fit in a 1240 px row with
 * 6 px gaps. The four `#anim` boxes stay empty until the player fills them.
 */
const html = `<!doctype html><html><head><meta charset="utf-8"><style>
body { font: 13px sans-serif; margin: 12px; width: 1240px; background: #fafafa; }
h2 { margin: 14px 0 6px; font-size: 16px; }
section { display: flex; flex-wrap: wrap; gap: 6px; }
figure { margin: 0; width: 150px; background: #fff; border: 1px solid #ddd; border-radius: 6px; padding: 6px;
  text-align: center; }
figure img { width: 96px; height: 96px; object-fit: contain; }
figure img.icon { width: 96px; height: 96px; border: 1px dashed #bbb; }
figcaption { line-height: 1.2; }
.header { display: flex; align-items: center; gap: 24px; background: #65942F; color: #D3E4D0; padding: 8px 16px;
  width: 328px; font-size: 20px; }
.header img { width: 72px; height: 72px; }
.phone { display: flex; flex-wrap: wrap; gap: 5px; width: 720px; background: #eee; padding: 5px; }
.tile { background: #fff; border-radius: 4px; display: flex; flex-direction: column; align-items: center;
  justify-content: center; font: 15px sans-serif; text-align: center; overflow: hidden; box-shadow: 0 1px 2px #0004; }
.row { display: flex; align-items: center; gap: 8px; }
.fab { display: inline-flex; align-items: center; justify-content: center; background: #F1A10C; border-radius: 16px; }
.box { width: 36px; height: 36px; border: 3px solid #555; border-radius: 4px; margin: 6px; }
.warn { background: #F44336; color: #fff; padding: 2px 6px; }
.strip { display: flex; gap: 8px; background: #F1A10C; padding: 4px; }
#anim { display: flex; gap: 6px; }
#anim div { width: 200px; height: 200px; background: #fff; border: 1px solid #ddd; }
</style></head><body>
${[...folders].map(([folder, cells]) => `<h2>${folder}</h2><section>${cells}</section>`).join('')}
<h2>fichas en un teléfono de 360 de ancho</h2><div class="phone">${phone}</div>
<h2>logo (72 × 72 en la cabecera)</h2><div class="header"><img src="${dataUrl(LOGO)}"><span>Coloca tu Nombre</span></div>
<h2>íconos</h2><section>${icons}</section>
<h2>animación (cuadros 0, 30, 60, 90)</h2><div id="anim"><div></div><div></div><div></div><div></div></div>
</body></html>`;

/**
 * The fallback path applies only when CHROMIUM_PATH is unset; an empty value is passed on as it
 * is.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
  ],
});
// Whatever fails from here on, the browser process is closed and the error still ends the script.
try {
  // 1240 px of body plus its two 12 px margins make exactly 1264, so nothing is cut off sideways.
  const page = await browser.newPage({ viewport: { width: 1264, height: 800 } });
  await page.setContent(html);
  // This comes after `setContent`, since it adds the player to the document already in place, and
  // before the `evaluate` that reads `window.lottie`.
  await page.addScriptTag({ path: join(ROOT, 'node_modules/lottie-web/build/player/lottie_light.min.js') });
  const data = JSON.parse(readFileSync(join(ROOT, 'public', ANIMATION), 'utf8'));
  // The callback runs inside the page and cannot see this module's variables, so the parsed
  // animation is handed over as its argument.
  await page.evaluate((animationData) => {
    const lottie = (
      window as unknown as {
        lottie: { loadAnimation(o: object): { goToAndStop(f: number, frame: boolean): void } };
      }
    ).lottie;
    document.querySelectorAll('#anim div').forEach((container, n) => {
      const anim = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: false,
        animationData,
      });
      // `true` makes the number a frame rather than a time: n from 0 to 3 gives frames 0, 30, 60
      // and 90, as the heading says. With autoplay off, each box holds its frame for the
      // screenshot.
      anim.goToAndStop(n * 30, true);
    });
  }, data);
  mkdirSync(dirname(out), { recursive: true });
  // `fullPage` takes in everything below the 800 px viewport height.
  await page.screenshot({ path: out, fullPage: true });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
