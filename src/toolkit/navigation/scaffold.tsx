import type { ReactNode } from 'react';

import { useApp } from '../context.ts';
import { IconButton } from '../media/icons.tsx';
import { rem } from '../rem.ts';

/** The home button of every section screen: pushes a fresh home screen, removing nothing. */
export function MiCasa() {
  const { nav, routes } = useApp();
  return <IconButton icon="home" label="Menu Principal" onClick={() => void nav.push(routes('inicio'))} />;
}

export function BackButton() {
  const { nav } = useApp();
  return <IconButton icon="arrow_back" label="Atrás" onClick={() => nav.pop()} />;
}

/**
 * A green app bar: leading button, centred title, trailing button; `height` defaults to 56. It is the
 * screen's banner landmark unless it stands inside a larger one (`banner={false}`, the section frame).
 */
export function AppBar({
  leading,
  title,
  trailing,
  height = 56,
  banner = true,
}: {
  leading?: ReactNode;
  title: ReactNode;
  trailing?: ReactNode;
  height?: number;
  banner?: boolean;
}) {
  const Tag = banner ? 'header' : 'div';
  return (
    // a header inside a page's <section> is no landmark by itself: the role says it is the page's banner
    <Tag className="spd-appbar" style={{ minHeight: rem(height) }} role={banner ? 'banner' : undefined}>
      <div className="spd-appbar__side">{leading}</div>
      <div className="spd-appbar__title">{title}</div>
      <div className="spd-appbar__side">{trailing}</div>
    </Tag>
  );
}

/**
 * The common frame of a section screen: back button, one-line title that scrolls sideways when it is
 * wider than the bar, the home button, an optional strip below (a tab bar), then the body filling the
 * rest of the screen. The body does not scroll by itself; give it a scrolling child where needed.
 */
export function Scaffold({
  title,
  bottom,
  strip,
  children,
}: {
  title: string;
  bottom?: ReactNode;
  /** A thin dark strip across the whole bar, under the title row (screens without a tab bar). */
  strip?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className="spd-scaffold">
      <header className="spd-scaffold__bars" role="banner">
        <AppBar
          banner={false}
          leading={<BackButton />}
          title={
            <div className="spd-title-strip" tabIndex={-1}>
              <h1 className="spd-title-strip__text">{title}</h1>
            </div>
          }
          trailing={<MiCasa />}
        />
        {strip && <div className="spd-scaffold__strip" aria-hidden="true" />}
        {bottom}
      </header>
      <main className="spd-scaffold__body">{children}</main>
    </div>
  );
}
