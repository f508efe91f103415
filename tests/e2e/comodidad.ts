// What a user with large text, a zoomed page or a thumb needs of whatever is on the screen now, read
// back from the browser as one list of findings (empty when all is well). Any screen, dialog or notice
// can be checked with `comodidad(page)`; the registry walk in comodidad.test.ts checks every screen.
import type { Page } from 'playwright-core';

/** Controls whose tap area may be smaller than 48×48: the date picker's days, seven across. */
export const MENORES: readonly { selector: string; min: number }[] = [
  { selector: '.rdp-day_button', min: 40 },
];

export const TAP_MIN = 48;

/**
 * The findings, each a short line naming the element. Measures:
 * - every control not inert is inside the viewport sideways, or inside a strip of its own that scrolls
 *   sideways (and that strip is inside the viewport);
 * - its tap area, found by hit-testing outwards from its centre (a label, a pseudo-element or a
 *   transparent margin count, as they do for a finger), is at least 48×48 (the exceptions above),
 *   to within the pixel that hit-testing rounds to;
 * - no open dialog is wider than the viewport, the page does not scroll sideways, and no box that
 *   scrolls vertically scrolls sideways as well;
 * - nothing is cut: no box that clips its contents (overflow hidden or clip) holds more than it shows
 *   (a one-line field is not such a box: its text scrolls in it);
 * - no word is broken across two lines;
 * - what a control shows (its label, its icon) stays inside it.
 */
export async function comodidad(page: Page): Promise<string[]> {
  // a dialog just opened takes no hits for the double-tap time: its controls are measured after it
  await page.waitForFunction(() => !document.querySelector('.spd-dialog--abriendo'));
  return page.evaluate(
    async ({ menores, tapMin }) => {
      const found: string[] = [];
      const W = document.documentElement.clientWidth;
      const H = document.documentElement.clientHeight;
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const name = (el: Element) => {
        const label =
          el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim() ?? '';
        const cls =
          typeof el.className === 'string' && el.className ? '.' + el.className.split(/\s+/)[0] : '';
        return `${el.tagName.toLowerCase()}${cls} «${label.slice(0, 40)}»`;
      };

      // What can be touched now: the topmost modal dialog's contents when one is open, else the page
      // on top, the notices and the toolkit's non-modal layers.
      const modal = [...document.querySelectorAll('dialog[open]')]
        .filter((d) => d.matches(':modal, :popover-open'))
        .at(-1);
      const scope: ParentNode = modal ?? document;
      const live = (el: Element) =>
        !el.closest('[inert]') &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
        (!modal || modal.contains(el));

      const scrollsX = (el: Element) => {
        const s = getComputedStyle(el);
        return (s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1;
      };

      // ---- the page and the dialogs ----
      const root = document.scrollingElement ?? document.documentElement;
      if (root.scrollWidth > W + 1) found.push(`la página se desplaza de lado: ${root.scrollWidth} > ${W}`);
      for (const d of document.querySelectorAll('dialog[open]')) {
        const r = d.getBoundingClientRect();
        if (r.left < -0.5 || r.right > W + 0.5) found.push(`diálogo más ancho que la pantalla: ${name(d)}`);
      }

      // ---- boxes: vertical scrollers that also scroll sideways, and clipped contents ----
      for (const el of [...(modal ? [modal] : []), ...scope.querySelectorAll('*')]) {
        if (!live(el)) continue;
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        if (r.width <= 1 || r.height <= 1) continue; // read by screen readers only
        const vertical = s.overflowY === 'auto' || s.overflowY === 'scroll';
        if (vertical && scrollsX(el)) found.push(`se desplaza de lado además de hacia abajo: ${name(el)}`);
        // a one-line field scrolls its own text under the caret, as every phone's does
        const field = el instanceof HTMLInputElement;
        const clipsX = !field && (s.overflowX === 'hidden' || s.overflowX === 'clip');
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (clipsX && el.scrollWidth > el.clientWidth + 1)
          found.push(`cortado de lado (${el.scrollWidth} > ${el.clientWidth}): ${name(el)}`);
        if (clipsY && el.scrollHeight > el.clientHeight + 1)
          found.push(`cortado arriba o abajo (${el.scrollHeight} > ${el.clientHeight}): ${name(el)}`);
      }

      // ---- words broken across lines ----
      const walker = document.createTreeWalker(modal ?? document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement;
        if (!parent || !live(parent)) continue;
        const text = n.textContent ?? '';
        for (const m of text.matchAll(/[^\s/-]+/g)) {
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          const tops = new Set(
            [...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)),
          );
          if (tops.size > 1) found.push(`palabra partida «${m[0]}» en ${name(parent)}`);
        }
      }

      // ---- controls ----
      const controls = [
        ...scope.querySelectorAll(
          'button, input:not([type=hidden]), select, textarea, a[href], summary, [role=tab], [role=button], [role=checkbox]',
        ),
      ].filter(live);
      for (const c of controls) {
        const strip = (() => {
          for (let p = c.parentElement; p; p = p.parentElement) if (scrollsX(p)) return p;
          return null;
        })();
        c.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        await frame();
        const r = c.getBoundingClientRect();
        const within = strip ? strip.getBoundingClientRect() : { left: 0, right: W };
        if (strip) {
          const sr = strip.getBoundingClientRect();
          if (sr.left < -0.5 || sr.right > W + 0.5) found.push(`tira fuera de la pantalla: ${name(strip)}`);
        }
        // what a control shows stays inside it (a field's own text scrolls in it; a tap area grown by a
        // pseudo-element is not shown)
        if (!(
          c instanceof HTMLInputElement ||
          c instanceof HTMLTextAreaElement ||
          c instanceof HTMLSelectElement
        )) {
          range.selectNodeContents(c);
          const q = range.getBoundingClientRect();
          if (q.width > 0 && (q.left < r.left - 1 || q.right > r.right + 1))
            found.push(`se sale de su control (${Math.round(q.left)}…${Math.round(q.right)}): ${name(c)}`);
        }
        // a control wider than its strip is inside it whenever it is scrolled to
        if (
          r.width <= within.right - within.left + 0.5 &&
          (r.left < within.left - 0.5 || r.right > within.right + 0.5)
        )
          found.push(`fuera de la pantalla (${Math.round(r.left)}…${Math.round(r.right)}): ${name(c)}`);

        const mine = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          if (!hit) return false;
          if (hit === c || c.contains(hit)) return true;
          const label = hit.closest('label');
          return !!label && label.control === c;
        };
        const cx = r.left + r.width / 2;
        const cy = Math.min(Math.max(r.top + r.height / 2, 1), H - 1);
        if (!mine(cx, cy)) {
          // a notice stands over the screen for a few seconds: what it covers is not lost
          const over = document.elementFromPoint(cx, cy);
          if (over?.closest(':popover-open')) continue;
          found.push(`tapado en su centro: ${name(c)} por ${over ? name(over) : 'nada'}`);
          continue;
        }
        // how far from the centre a tap still lands on the control, to a quarter of a pixel
        const reach = (dx: number, dy: number) => {
          let k = 0;
          while (k < 200 && mine(cx + dx * (k + 1), cy + dy * (k + 1))) k++;
          let lo = k;
          let hi = k + 1;
          for (let i = 0; i < 3; i++) {
            const mid = (lo + hi) / 2;
            if (mine(cx + dx * mid, cy + dy * mid)) lo = mid;
            else hi = mid;
          }
          return lo;
        };
        const w = Math.round(reach(-1, 0) + reach(1, 0));
        const h = Math.round(reach(0, -1) + reach(0, 1));
        const min = menores.find((m) => c.matches(m.selector))?.min ?? tapMin;
        // hit-testing lands on whole pixels at the edges: a measure may come out one short
        if (w < min - 1 || h < min - 1) found.push(`se toca en ${w}×${h} (mínimo ${min}): ${name(c)}`);
      }
      return found;
    },
    { menores: MENORES, tapMin: TAP_MIN },
  );
}
