import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';

/** The three tools the hub leads to, by the name of their screen in the route registry. */
export type Herramienta = 'banco' | 'monitor' | 'sobriometro';

/** The hub keeps nothing and reads nothing: it only pushes a tool, created anew at every push. */
export class _PracticaEspiritualState extends ScreenState {
  constructor(private readonly ctx: AppContext) {
    super();
  }

  abrir(herramienta: Herramienta): void {
    void this.ctx.nav.push(this.ctx.routes(herramienta));
  }
}
