// The card to share: a square picture drawn on a canvas in the app's own colours, font and logo.
import { COLORS } from '../../toolkit/theme/theme.ts';
import type { DatosTarjeta, Tarjeta } from './aniversarios_state.ts';

export const LADO = 1080;
const MARGEN = 60;
const ANCHO_TEXTO = LADO - 2 * MARGEN - 120;
const FUENTE = 'futura, sans-serif';
const LOGO = 'assets/images/velanto.png';

async function logo(): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = import.meta.env.BASE_URL + LOGO;
  await img.decode();
  return img;
}

/** Splits `texto` into lines that fit `ancho` at the canvas's font, breaking after a comma or before " y ". */
function lineas(c: CanvasRenderingContext2D, texto: string, ancho: number): string[] {
  if (c.measureText(texto).width <= ancho) return [texto];
  const partes = texto.split(/(?<=,) | (?=y )/);
  const out: string[] = [];
  let linea = '';
  for (const p of partes) {
    const prueba = linea ? `${linea} ${p}` : p;
    if (linea && c.measureText(prueba).width > ancho) {
      out.push(linea);
      linea = p;
    } else linea = prueba;
  }
  out.push(linea);
  return out;
}

/** The biggest size from `mayor` down at which `texto` fits in at most two lines. */
function ajustar(
  c: CanvasRenderingContext2D,
  texto: string,
  peso: number,
  mayor: number,
): [number, string[]] {
  for (let px = mayor; ; px -= 4) {
    c.font = `${peso} ${px}px ${FUENTE}`;
    const ls = lineas(c, texto, ANCHO_TEXTO);
    if (px <= 32 || (ls.length <= 2 && ls.every((l) => c.measureText(l).width <= ANCHO_TEXTO)))
      return [px, ls];
  }
}

function centrado(
  c: CanvasRenderingContext2D,
  texto: string,
  y: number,
  px: number,
  peso: number,
  color: string,
) {
  c.font = `${peso} ${px}px ${FUENTE}`;
  c.fillStyle = color;
  c.fillText(texto, LADO / 2, y, ANCHO_TEXTO);
}

/**
 * Draws the card once the app's fonts are loaded (a canvas does not wait for them, and would draw in a
 * fallback face), and answers it as PNG bytes and as a `data:` address for the preview.
 */
export async function dibujarTarjeta(d: DatosTarjeta): Promise<Tarjeta> {
  await Promise.all([document.fonts.load(`600 64px ${FUENTE}`), document.fonts.load(`400 40px ${FUENTE}`)]);
  const imagen = await logo();
  const canvas = document.createElement('canvas');
  canvas.width = LADO;
  canvas.height = LADO;
  const c = canvas.getContext('2d');
  if (!c) throw new Error('canvas 2d no disponible');
  c.fillStyle = COLORS.green;
  c.fillRect(0, 0, LADO, LADO);
  c.fillStyle = COLORS.paleGreen;
  c.beginPath();
  c.roundRect(MARGEN, MARGEN, LADO - 2 * MARGEN, LADO - 2 * MARGEN, 48);
  c.fill();
  c.fillStyle = COLORS.amber;
  c.fillRect(MARGEN + 120, LADO - MARGEN - 150, LADO - 2 * MARGEN - 240, 6);

  c.drawImage(imagen, (LADO - 260) / 2, 110, 260, 260);
  c.textAlign = 'center';
  c.textBaseline = 'alphabetic';
  centrado(c, 'Solo por Hoy', 450, 64, 600, COLORS.green);

  const [px, ls] = ajustar(c, d.conteo, 600, 132);
  const alto = px * 1.15;
  const y0 = 640 - ((ls.length - 1) * alto) / 2;
  ls.forEach((l, i) => centrado(c, l, y0 + i * alto, px, 600, COLORS.text));

  let y = 640 + ((ls.length - 1) * alto) / 2 + 90;
  if (d.ultimo) {
    centrado(c, `Último aniversario: ${d.ultimo}`, y, 44, 400, COLORS.text);
    y += 70;
  }
  if (d.nombre) centrado(c, d.nombre, y, 48, 600, COLORS.text);
  centrado(c, d.fecha, LADO - MARGEN - 70, 40, 400, COLORS.text);

  const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/png'));
  if (!blob) throw new Error('no se pudo hacer el PNG');
  return { bytes: new Uint8Array(await blob.arrayBuffer()), url: canvas.toDataURL('image/png') };
}
