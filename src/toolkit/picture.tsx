import type { CSSProperties } from 'react';

import { pictureSize } from './picture_sizes.ts';

/** Layout size in CSS pixels of a picture drawn at `scale` (its pixel size divided by the scale). */
export function pictureBox(path: string, scale = 1): { width: number; height: number } | undefined {
  const s = pictureSize(path);
  return s ? { width: s.w / scale, height: s.h / scale } : undefined;
}

/**
 * An image asset (path as in the catalogues, e.g. `assets/images/velanto.png`) drawn at its pixel size
 * divided by `scale`; the box is reserved before the file arrives, so nothing jumps.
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
  return (
    <img
      src={import.meta.env.BASE_URL + path.replace(/^\//, '')}
      alt={alt}
      width={box?.width}
      height={box?.height}
      className={className}
      style={style}
      decoding="async"
      draggable={false}
    />
  );
}
