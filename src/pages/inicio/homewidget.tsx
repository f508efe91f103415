import type { CSSProperties } from 'react';

import type { AppContext, RouteName } from '../../toolkit/context.ts';
import { COLORS, colorVar, contrastText } from '../../toolkit/theme/theme.ts';

/** Opens a web page through the link opener; a refusal becomes an error for the unhandled-error handler. */
export async function abrirPagina(ctx: AppContext, url: string, error: string): Promise<void> {
  const opened = await ctx.links(url);
  if (!opened) throw new Error(error);
}

/** The thought-of-the-day button's action: its own address, and the error naming it. */
export class PensamientoDia {
  constructor(
    private readonly ctx: AppContext,
    readonly url: string,
  ) {}

  _launchUrl(): Promise<void> {
    return abrirPagina(this.ctx, this.url, 'No se Puede abrir ' + this.url);
  }
}

/** One of the four large buttons of the home screen. */
export function BotonInicio({
  label,
  color,
  onTap,
}: {
  label: string;
  color: keyof typeof COLORS;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="boton-inicio"
      // the label's colour in the high-contrast variant (home.css): the button keeps its own colour
      style={
        {
          backgroundColor: colorVar(color),
          '--boton-contraste': contrastText(COLORS[color]),
        } as CSSProperties
      }
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A section of the home screen: its label, colour and the screen it pushes. */
export interface Seccion {
  label: string;
  /** The button's colour, by its name in the theme. */
  color: keyof typeof COLORS;
  route: RouteName;
}
