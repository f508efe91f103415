import type { CSSProperties } from 'react';

import { pictureSize, pictureVariants } from './picture_sizes.ts';

const url = (path: string) => import.meta.env.BASE_URL + path.replace(/^\//, '');

/** Layout size in CSS pixels of a picture drawn at `scale` (its pixel size divided by the scale). */
export function pictureBox(path: string, scale = 1): { width: number; height: number } | undefined {
  const s = pictureSize(path);
  return s ? { width: s.w / scale, height: s.h / scale } : undefined;
}

/**
 * An image asset (path as in the catalogues, e.g. `assets/images/velanto.png`) drawn at its pixel size
 * divided by `scale`; the box is reserved before the file arrives, so nothing jumps. Where the asset
 * has copies at the size it is drawn at, the browser takes the smallest that is sharp on its screen,
 * AVIF where it can decode it; the full-size PNG stays the fallback.
 */
export function Picture({
  path,
  scale = 1,
  alt = '',
  className,
  style,
}: {
  path: string;
  scale?: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const box = pictureBox(path, scale);
  const variants = pictureVariants(path);
  const sizes = box ? `${box.width}px` : undefined;
  const srcSet = (type: string) =>
    variants
      .filter((v) => v.type === type)
      .map((v) => `${url(v.src)} ${v.w}w`)
      .join(', ');
  const img = (
    <img
      src={url(path)}
      srcSet={
        variants.length && box ? `${srcSet('image/png')}, ${url(path)} ${box.width * scale}w` : undefined
      }
      sizes={variants.length ? sizes : undefined}
      alt={alt}
      width={box?.width}
      height={box?.height}
      className={className}
      style={style}
      decoding="async"
      draggable={false}
    />
  );
  if (!variants.some((v) => v.type !== 'image/png')) return img;
  return (
    <picture>
      {[...new Set(variants.map((v) => v.type))]
        .filter((t) => t !== 'image/png')
        .map((t) => (
          <source key={t} type={t} srcSet={srcSet(t)} sizes={sizes} />
        ))}
      {img}
    </picture>
  );
}
