import { avisado, hitoPorAvisar, proximaRevision } from '../../data/aniversarios.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { PRIORIDAD } from '../../toolkit/notices/avisos.ts';
import { TEMPORIZADOR, type Temporizador } from '../../toolkit/temporizador.ts';

/** How long the milestone notice stays, unless "Ver" is pressed first. */
export const MS_AVISO_HITO = 12_000;

/**
 * On a milestone day, the first home screen drawn at or after the milestone's moment announces it,
 * once that day: "¡Hoy cumples 90 días!" with "Ver", which opens "Mis Aniversarios". It goes before
 * any other notice due at the same time.
 */
async function avisarHitoDeHoy(ctx: AppContext): Promise<void> {
  const prefs = await ctx.prefs();
  const now = ctx.clock.nowMicros();
  const hito = hitoPorAvisar(prefs, now);
  if (!hito) return;
  void avisado(prefs, now);
  ctx.avisos.mostrar({
    texto: `¡Hoy cumples ${hito.nombre}!`,
    ms: MS_AVISO_HITO,
    clase: 'hito',
    prioridad: PRIORIDAD.hito,
    accion: { rotulo: 'Ver', alPulsar: () => void ctx.nav.push(ctx.routes('aniversarios')) },
  });
}

/** The page's visibility, as `document` tells it. */
export type Pagina = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;

/** A timer waits at most this long (about 24.8 days); a farther moment is waited for in steps. */
const ESPERA_MAXIMA_MS = 2 ** 31 - 1;

/**
 * While a home screen stands in view: the milestone notice is shown as soon as its moment passes,
 * not only at the next draw. One timer waits for the next moment to look again (`proximaRevision`)
 * and is set anew after each look; the page coming back into view looks at once (a phone asleep
 * holds timers back). Nothing polls. Answers the function that stops the watch.
 */
export function vigilarHitos(
  ctx: AppContext,
  pagina: Pagina | undefined,
  temporizador: Temporizador = TEMPORIZADOR,
): () => void {
  let parado = false;
  let pendiente: unknown;
  const quitar = () => {
    if (pendiente !== undefined) temporizador.clear(pendiente);
    pendiente = undefined;
  };
  const mirar = async () => {
    quitar();
    await avisarHitoDeHoy(ctx);
    const prefs = await ctx.prefs();
    if (parado) return;
    quitar();
    const now = ctx.clock.nowMicros();
    const cuando = proximaRevision(prefs, now);
    if (cuando === undefined) return;
    // a little after the moment, never before it: a timer may fire a millisecond early
    const ms = Math.min(ESPERA_MAXIMA_MS, Math.max(0, Math.ceil((cuando - now) / 1000) + 1));
    pendiente = temporizador.set(() => {
      pendiente = undefined;
      mirar().catch(ctx.reportError);
    }, ms);
  };
  const alVerse = () => {
    if (pagina?.visibilityState === 'visible') mirar().catch(ctx.reportError);
  };
  pagina?.addEventListener('visibilitychange', alVerse);
  mirar().catch(ctx.reportError);
  return () => {
    parado = true;
    quitar();
    pagina?.removeEventListener('visibilitychange', alVerse);
  };
}
