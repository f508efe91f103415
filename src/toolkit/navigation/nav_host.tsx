import {
  lazy,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';

import { aDemanda } from '../a_demanda.ts';
import type { Navigator } from '../context.ts';
import { CuandoLlegue } from '../cuando_llegue.tsx';
import { enReposo } from '../reposo.ts';
import { PaginaArriba } from '../visibilidad.ts';
import { CON_POPOVER } from './con_popover.ts';
import type { NavStack, StackEntry } from './navigator.ts';
import { IdPagina } from './pagina_id.ts';
import { EstadosRuta } from './screen_state.ts';

/** Shows one of the app's own dialogs (pale yellow, top centre); resolves with what it was popped with. */
export function showAppDialog<T = unknown>(
  nav: Navigator,
  label: string,
  render: () => ReactNode,
): Promise<T | undefined> {
  return nav.push<T>({ kind: 'dialog', label, render });
}

/**
 * The dialog layer's code, fetched as every on-demand part is: a failure goes to the app, which brings
 * it back where the user was. A failed load is not kept: the next dialog fetches it again.
 */
const importarCapa = () => import('./dialog_layer.tsx');
const cargarCapa = aDemanda(importarCapa);
const capa = () =>
  lazy(() =>
    cargarCapa().catch((e: unknown) => {
      DialogLayer = capa();
      throw e;
    }),
  );
let DialogLayer = capa();

/** How long the page above takes to enter: the covered page is hidden then (app.css), and leaves. */
const ENTRADA_MS = 240;

/** An element's place under its page: the child index at each level down from the page. */
type Camino = number[];

function caminoDe(raiz: Element, el: Element): Camino | null {
  const camino: Camino = [];
  for (let e: Element | null = el; e && e !== raiz; e = e.parentElement) {
    const padre: Element | null = e.parentElement;
    if (!padre) return null;
    camino.unshift(Array.prototype.indexOf.call(padre.children, e));
  }
  return camino;
}

function enCamino(raiz: Element, camino: Camino): Element | undefined {
  let e: Element | undefined = raiz;
  for (const i of camino) e = e?.children[i];
  return e;
}

/**
 * What a page showed that its drawing does not hold: where each scroller stood, the text of each text
 * field and which element had the focus. Taken as the page leaves the document, put back when its
 * content is drawn again.
 */
interface Instantanea {
  scroll: { camino: Camino; top: number; left: number }[];
  campos: { camino: Camino; valor: string }[];
  foco: Camino | null;
}

function tomarInstantanea(raiz: Element, foco: Camino | null): Instantanea {
  const scroll: Instantanea['scroll'] = [];
  const campos: Instantanea['campos'] = [];
  for (const el of raiz.querySelectorAll('*')) {
    if (el.scrollTop !== 0 || el.scrollLeft !== 0) {
      const camino = caminoDe(raiz, el);
      if (camino) scroll.push({ camino, top: el.scrollTop, left: el.scrollLeft });
    }
    const campo = el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && TEXTO.has(el.type));
    if (campo && (el as HTMLInputElement).value !== (el as HTMLInputElement).defaultValue) {
      const camino = caminoDe(raiz, el);
      if (camino) campos.push({ camino, valor: (el as HTMLInputElement).value });
    }
  }
  return { scroll, campos, foco };
}

/** The input types whose text the user types (check boxes and sliders are drawn from the state). */
const TEXTO = new Set(['text', 'search', 'email', 'tel', 'url', 'number', 'password', 'date', 'time']);

function ponerInstantanea(raiz: Element, { scroll, campos, foco }: Instantanea): void {
  for (const c of campos) {
    const el = enCamino(raiz, c.camino);
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || el.value === c.valor)
      continue;
    el.value = c.valor;
    // a field drawn from its screen's state takes the text back through its own change handler
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
  for (const s of scroll) {
    const el = enCamino(raiz, s.camino);
    if (el) el.scrollTo({ top: s.top, left: s.left, behavior: 'instant' });
  }
  if (foco) {
    const el = enCamino(raiz, foco);
    if (el instanceof HTMLElement) el.focus({ preventScroll: true });
  }
}

/**
 * The focus a page had as a page of the same screen entered over it. The home's dialogs close
 * themselves and push a new home (the way back to the band they changed): the control the user came
 * from is then on the page beneath, which turns inert, and the focus would drop to the document. The
 * new copy takes it at the same place instead, when the control there is the same one.
 */
interface Traspaso {
  nombre: string;
  camino: Camino;
  rotulo: string | null;
}

const rotuloDe = (el: Element) => el.getAttribute('aria-label') ?? el.textContent;

/**
 * One page of the stack. Memoised: a push or pop above it changes none of its props once it is
 * covered, so a covered page is not drawn again at every move of the stack.
 *
 * A covered page leaves the document once the page above has entered: every element kept alive
 * beneath costs each tap on the top page (style, layout, the editing-position search), however deep
 * the stack. Its state lives on in its route (`EstadosDeRuta`); its scroll positions, field texts and
 * focus are taken as it leaves and put back when it is uncovered, and its screens then read the
 * record again (another page may have changed it meanwhile).
 */
const PageLayer = memo(function PageLayer({
  entry,
  top,
  covered,
  pushed,
  pila,
  bajoDialogo,
  traspaso,
}: {
  entry: StackEntry;
  /** The page the user sees and uses; the others are inert. */
  top: boolean;
  /** A dialog shown as a popover stands over the top page: hidden from screen readers. */
  bajoDialogo: boolean;
  /** Below the top page (hidden once the page above has entered). */
  covered: boolean;
  /** Above the first page (it enters with the page transition). */
  pushed: boolean;
  /** Where the frames of pages whose content has left stand (hidden); null before it is mounted. */
  pila: HTMLElement | null;
  /** Shared by the pages of one host: the focus of the page just covered, for the one entering. */
  traspaso: { current: Traspaso | null };
}) {
  const ref = useRef<HTMLElement>(null);
  /** The content has left the document (it stays out while the page is covered). */
  const [fuera, setFuera] = useState(false);
  /** The frame was drawn anew after its content left: it has entered once and does not enter again. */
  const [entro, setEntro] = useState(false);
  const instantanea = useRef<Instantanea | null>(null);
  const cubierta = useRef(false);
  useLayoutEffect(() => {
    const section = ref.current!;
    if (covered) {
      cubierta.current = true;
      // The focus is still where the user left it (the opener): inert takes it away only later.
      const activo = document.activeElement;
      const foco = activo && section.contains(activo) ? caminoDe(section, activo) : null;
      const nombre = entry.route.name;
      traspaso.current = foco && nombre ? { nombre, camino: foco, rotulo: rotuloDe(activo!) } : null;
      // uncovered before it left: nothing to put back but the focus
      instantanea.current = { scroll: [], campos: [], foco };
      // The frame is read through the ref, not kept in this closure: the cleanup shares its scope,
      // and the frame, once replaced by the one in the hidden holder, would stay in memory with the
      // whole content it had until the page is uncovered.
      const t = setTimeout(() => {
        instantanea.current = tomarInstantanea(ref.current!, foco);
        setFuera(true);
        setEntro(true);
      }, ENTRADA_MS);
      return () => clearTimeout(t);
    }
    if (!cubierta.current) return;
    // Uncovered: the content is drawn again in this very commit (see `fuera` below); the page as it
    // was, and the record as it is now.
    cubierta.current = false;
    const snap = instantanea.current;
    instantanea.current = null;
    if (snap) ponerInstantanea(section, snap);
    entry.estados.alVolver();
    if (fuera) queueMicrotask(() => setFuera(false));
  }, [covered]); // eslint-disable-line react-hooks/exhaustive-deps -- runs on the cover change alone
  // Entering over a copy of itself: the focus the copy had (its layout effect ran first, in this commit).
  useLayoutEffect(() => {
    const t = traspaso.current;
    traspaso.current = null;
    if (!t || !top || t.nombre !== entry.route.name) return;
    const el = enCamino(ref.current!, t.camino);
    if (el instanceof HTMLElement && rotuloDe(el) === t.rotulo) el.focus({ preventScroll: true });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, as it enters
  const ausente = covered && fuera;
  // The same element while entry and top stay, so the reset of `fuera` draws nothing again. A new one
  // once the content has left: the renderer keeps its work in the element it drew (children, elements),
  // so the old one would hold the whole page that left, for as long as the page is on the stack.
  const contenido = useMemo(
    () => (
      <EstadosRuta.Provider value={entry.estados}>
        <IdPagina.Provider value={`p${entry.id}`}>
          <PaginaArriba.Provider value={top}>{entry.route.render()}</PaginaArriba.Provider>
        </IdPagina.Provider>
      </EstadosRuta.Provider>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new element once the content has left
    [entry, top, ausente],
  );
  const frame = (
    <section
      ref={ref}
      className={`spd-page${covered ? ' spd-page--covered' : ''}${pushed && !entro ? ' spd-page--pushed' : ''}`}
      inert={!top}
      aria-hidden={!top || bajoDialogo || undefined}
    >
      {!ausente && contenido}
    </section>
  );
  // An empty frame still costs each tap above it (a dialog restyles the whole document, one element
  // per frame); in the hidden holder it is not styled at all.
  return ausente && pila ? createPortal(frame, pila) : frame;
});

/** The ids of the layers a top popover dialog covers (the top page and the dialogs above it). */
function bajoElDialogo(entries: readonly StackEntry[], topPage: number): Set<number> {
  if (!CON_POPOVER || entries.at(-1)!.route.kind !== 'dialog') return new Set();
  return new Set(entries.slice(topPage, -1).map((e) => e.id));
}

/**
 * Draws the whole stack: every route keeps its state; a covered page keeps only its empty frame in the
 * document; only the top page is live.
 *
 * Under a dialog shown as a popover nothing beneath turns inert: that would restyle all it renders,
 * in the tap that opens the dialog and again in the one that closes it (see capa_modal.ts). The
 * dialog, covering the viewport, takes the taps and keeps the keyboard, and the layers beneath are
 * hidden from screen readers (an attribute no style depends on).
 */
export function NavHost({ stack }: { stack: NavStack }) {
  useSyncExternalStore(stack.subscribe, stack.getVersion, stack.getVersion);
  const [pila, setPila] = useState<HTMLElement | null>(null);
  const traspaso = useRef<Traspaso | null>(null);
  // ready before the first tap that opens a dialog (one opened sooner shows once it has come)
  // (quietly: a failure here is left to the dialog that needs the layer)
  useEffect(() => enReposo(() => void importarCapa().catch(() => {}), { plazo: 2000 }), []);
  const entries = stack.stack;
  let topPage = 0;
  entries.forEach((e, i) => {
    if (e.route.kind === 'page') topPage = i;
  });
  const bajo = bajoElDialogo(entries, topPage);
  return (
    <>
      {/* The frames of the covered pages whose content has left, in stack order (older pages leave
          first), before the pages still drawn. */}
      <div ref={setPila} className="spd-pila" hidden />
      {entries.map((e, i) =>
        e.route.kind === 'page' ? (
          <PageLayer
            key={e.id}
            entry={e}
            top={i === topPage}
            covered={i < topPage}
            pushed={i > 0}
            pila={pila}
            bajoDialogo={i === topPage && bajo.has(e.id)}
            traspaso={traspaso}
          />
        ) : (
          <CuandoLlegue key={e.id}>
            <DialogLayer
              entry={e}
              stack={stack}
              covered={i < topPage}
              top={i === entries.length - 1}
              bajoDialogo={bajo.has(e.id)}
            />
          </CuandoLlegue>
        ),
      )}
    </>
  );
}
