/**
 * The praying-hands animation shown when the three step-10 items are done: two hands pressed together
 * that breathe slowly, in a soft glow that swells with them, a ring of light that rises and fades, and
 * three small sparkles. Every animated value ends where it starts, so the loop has no seam.
 *
 * Plain vector shapes only (no pictures, no expressions), so lottie-web's light SVG player plays it.
 */

type Vec = readonly [number, number];
type Rgb = readonly [number, number, number];

export const FPS = 30;
export const FRAMES = 120; // one slow breath: four seconds
const W = 400;
const H = 400;

const SKIN: Rgb = [0xff, 0xdc, 0x5d];
const SKIN_SHADE: Rgb = [0xff, 0xcc, 0x4d];
const OUTLINE: Rgb = [0xef, 0x96, 0x45];
const CUFF: Rgb = [0x5d, 0xad, 0xec];
const CUFF_SHADE: Rgb = [0x3b, 0x88, 0xc3];
const GLOW: Rgb = [0xff, 0xc9, 0x3c];
const RING: Rgb = [0xf1, 0xa1, 0x0c];
const SPARK: Rgb = [0xff, 0xac, 0x33];

const rgba = (c: Rgb) => [c[0] / 255, c[1] / 255, c[2] / 255, 1].map((v) => Math.round(v * 1000) / 1000);
const still = (k: unknown) => ({ a: 0, k });

/** Eased keyframes: each [frame, value]; the last one closes the loop. */
function keys(frames: readonly (readonly [number, number[]])[]) {
  return {
    a: 1,
    k: frames.map(([t, s], n) => {
      if (n === frames.length - 1) return { t, s };
      const dims = s.length;
      return {
        t,
        s,
        i: { x: Array(dims).fill(0.42), y: Array(dims).fill(1) },
        o: { x: Array(dims).fill(0.58), y: Array(dims).fill(0) },
      };
    }),
  };
}

/** A bezier path: each point is [x, y] with optional in and out handles relative to it. */
function path(points: readonly (readonly [Vec, Vec?, Vec?])[], closed: boolean) {
  return {
    ty: 'sh',
    ks: still({
      c: closed,
      v: points.map(([p]) => [p[0], p[1]]),
      i: points.map(([, i]) => (i ? [i[0], i[1]] : [0, 0])),
      o: points.map(([, , o]) => (o ? [o[0], o[1]] : [0, 0])),
    }),
  };
}

/** The same path seen in a mirror about the vertical centre line. */
function mirror(points: readonly (readonly [Vec, Vec?, Vec?])[]) {
  const flip = (v?: Vec): Vec | undefined => (v ? [-v[0], v[1]] : undefined);
  return points.map(([p, i, o]) => [[W - p[0], p[1]] as Vec, flip(i), flip(o)] as const);
}

const fill = (c: Rgb, opacity = 100) => ({ ty: 'fl', c: still(rgba(c)), o: still(opacity), r: 1 });
const stroke = (c: Rgb, width: number) => ({
  ty: 'st',
  c: still(rgba(c)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});
const ellipse = (p: Vec, d: number) => ({ ty: 'el', p: still([p[0], p[1]]), s: still([d, d]) });
const rect = (p: Vec, s: Vec, r: number) => ({
  ty: 'rc',
  p: still([p[0], p[1]]),
  s: still([s[0], s[1]]),
  r: still(r),
});
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};
const group = (nm: string, items: unknown[]) => ({ ty: 'gr', nm, it: [...items, groupTransform] });

function layer(ind: number, nm: string, shapes: unknown[], ks: Record<string, unknown>) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([W / 2, H / 2, 0]),
      a: still([W / 2, H / 2, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

// Left hand, palm flat against the right one along x = 200; fingers point up.
const PALM: readonly (readonly [Vec, Vec?, Vec?])[] = [
  [[150, 322], undefined, [-9, -24]],
  [
    [138, 246],
    [-1, 24],
    [1, -36],
  ],
  [
    [165, 158],
    [-13, 30],
    [10, -26],
  ],
  [
    [200, 86],
    [-15, 20],
  ],
  [[200, 300]],
  [[186, 322]],
];
const THUMB: readonly (readonly [Vec, Vec?, Vec?])[] = [
  [[200, 292]],
  [
    [181, 252],
    [4, 16],
    [-3, -14],
  ],
  [
    [186, 206],
    [-6, 14],
    [4, -8],
  ],
  [
    [200, 192],
    [-6, 3],
  ],
];
// The fingers of each hand lie side by side along its outer edge, so the lines between them run
// parallel to that edge, from the knuckles up towards the fingertips.
const FINGER_GAPS: readonly (readonly [Vec, Vec, Vec, Vec])[] = [
  [
    [149, 238],
    [1, -34],
    [-14, 22],
    [192, 106],
  ],
  [
    [160, 235],
    [1, -30],
    [-10, 20],
    [196, 128],
  ],
  [
    [171, 231],
    [0, -24],
    [-6, 16],
    [199, 152],
  ],
];

function fingerLines(mirrored: boolean) {
  return FINGER_GAPS.map(([a, ao, bi, b]) => {
    const pts: readonly (readonly [Vec, Vec?, Vec?])[] = [
      [a, undefined, ao],
      [b, bi],
    ];
    return path(mirrored ? mirror(pts) : pts, false);
  });
}

function hand(side: 'left' | 'right') {
  const m = side === 'right';
  const cuffX = m ? 228 : 172;
  return group(side, [
    group('gaps', [...fingerLines(m), stroke(OUTLINE, 4)]),
    group('thumb', [path(m ? mirror(THUMB) : THUMB, true), stroke(OUTLINE, 4), fill(SKIN_SHADE)]),
    group('palm', [path(m ? mirror(PALM) : PALM, true), stroke(OUTLINE, 5), fill(SKIN)]),
    group('cuff', [rect([cuffX, 338], [58, 34], 9), stroke(CUFF_SHADE, 4), fill(CUFF)]),
  ]);
}

function sparkle(c: Vec, r: number) {
  const k = r * 0.28;
  const pts: readonly (readonly [Vec, Vec?, Vec?])[] = [
    [[c[0], c[1] - r], undefined, [0, r * 0.5]],
    [
      [c[0] + k, c[1] - k],
      [-k * 0.2, -k],
      [k, k * 0.2],
    ],
    [
      [c[0] + r, c[1]],
      [-r * 0.5, 0],
      [-r * 0.5, 0],
    ],
    [
      [c[0] + k, c[1] + k],
      [k, -k * 0.2],
      [-k * 0.2, k],
    ],
    [
      [c[0], c[1] + r],
      [0, -r * 0.5],
      [0, -r * 0.5],
    ],
    [
      [c[0] - k, c[1] + k],
      [k * 0.2, k],
      [-k, -k * 0.2],
    ],
    [
      [c[0] - r, c[1]],
      [r * 0.5, 0],
      [r * 0.5, 0],
    ],
    [
      [c[0] - k, c[1] - k],
      [-k, k * 0.2],
      [k * 0.2, -k],
    ],
  ];
  return path(pts, true);
}

export function prayingHands() {
  const breath = keys([
    [0, [100, 100, 100]],
    [FRAMES / 2, [104, 104, 100]],
    [FRAMES, [100, 100, 100]],
  ]);
  const hands = layer(1, 'manos', [hand('left'), hand('right')], {
    p: still([W / 2, 340, 0]),
    a: still([W / 2, 340, 0]),
    s: breath,
  });

  const sparkles = [
    { c: [112, 120] as Vec, r: 16, phase: 0 },
    { c: [296, 96] as Vec, r: 12, phase: 30 },
    { c: [304, 214] as Vec, r: 14, phase: 55 },
  ].map(({ c, r, phase }, n) =>
    layer(2 + n, `destello ${n + 1}`, [group('destello', [sparkle(c, r), fill(SPARK)])], {
      o: twinkleFrom(phase),
    }),
  );

  const ring = layer(5, 'anillo', [group('anillo', [ellipse([W / 2, 190], 200), stroke(RING, 5)])], {
    p: still([W / 2, 190, 0]),
    a: still([W / 2, 190, 0]),
    s: keys([
      [0, [60, 60, 100]],
      [90, [150, 150, 100]],
      // back to the start while it is invisible (opacity 0 from frame 90)
      [FRAMES, [60, 60, 100]],
    ]),
    o: keys([
      [0, [0]],
      [20, [70]],
      [90, [0]],
      [FRAMES, [0]],
    ]),
  });

  const glow = layer(
    6,
    'luz',
    [
      group('luz', [
        group('exterior', [ellipse([W / 2, 190], 330), fill(GLOW, 18)]),
        group('media', [ellipse([W / 2, 190], 250), fill(GLOW, 24)]),
        group('interior', [ellipse([W / 2, 190], 170), fill(GLOW, 32)]),
      ]),
    ],
    {
      p: still([W / 2, 190, 0]),
      a: still([W / 2, 190, 0]),
      s: keys([
        [0, [90, 90, 100]],
        [FRAMES / 2, [108, 108, 100]],
        [FRAMES, [90, 90, 100]],
      ]),
      o: keys([
        [0, [65]],
        [FRAMES / 2, [100]],
        [FRAMES, [65]],
      ]),
    },
  );

  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: W,
    h: H,
    nm: 'manos en oración',
    ddd: 0,
    assets: [],
    layers: [hands, ...sparkles, ring, glow],
  };
}

/** A twinkle whose peak falls `phase` frames later; it wraps, so it may already be lit at frame 0. */
function twinkleFrom(phase: number) {
  // Opacity over one loop is a triangle 0 → 100 → 0 between frames 15 and 65 (shifted by phase);
  // sampling it at the frames where its slope changes keeps the wrapped curve exact.
  const tri = (f: number) => {
    const x = (((f - phase) % FRAMES) + FRAMES) % FRAMES;
    if (x <= 15 || x >= 65) return 0;
    return x <= 40 ? ((x - 15) / 25) * 100 : ((65 - x) / 25) * 100;
  };
  const marks = new Set([0, FRAMES]);
  for (const m of [15, 40, 65]) marks.add((m + phase) % FRAMES);
  const frames = [...marks].sort((a, b) => a - b).map((t) => [t, [Math.round(tri(t))]] as [number, number[]]);
  frames[frames.length - 1] = [FRAMES, frames[0][1]];
  return keys(frames);
}
