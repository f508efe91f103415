import { avisado, hitoPorAvisar } from '../../data/aniversarios.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { PRIORIDAD } from '../../toolkit/notices/avisos.ts';

/** How long the milestone notice stays, unless "Ver" is pressed first. */
export const MS_AVISO_HITO = 12_000;

/**
 * On a milestone day, the first home screen drawn at or after the milestone's moment announces it,
 * once that day: "¡Hoy cumples 90 días!" with "Ver", which opens "Mis Aniversarios". It goes before
 * any other notice due at the same time.
 */
export async function avisarHitoDeHoy(ctx: AppContext): Promise<void> {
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
