// Procedural artwork for playlist tiles and track covers. Every motif is a function of (u, v) in
// the unit square built from layers (gradients, soft glows, hard shapes with signed distances);
// the renderer supersamples each pixel so edges come out anti-aliased.

const clamp01 = (x) => (x < 0 ? 0 : x > 1 ? 1 : x);
/**
 * Smoothstep: 0 up to e0, 1 from e1, with a flat slope at both ends. A quarter of the way gives
 * 0.0625 * 2.5 = 0.156, halfway gives 0.5. e0 and e1 must differ, since their difference is the
 * divisor.
 */
const smooth = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
const TAU = Math.PI * 2;

/**
 * Turns six hex digits, with or without '#', into channels from 0 to 1: '#ff8000' gives [1, 0.502,
 * 0].
 */
export function hex(code) {
  const n = parseInt(code.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/**
 * Blends per channel, from a at t = 0 to b at t = 1. t is not clamped, so callers keep it in
 * range.
 */
const mix = (a, b, t) => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/**
 * A turn of 120 degrees moves red to green, green to blue and blue to red.
 */
function rotateHue([r, g, b], degrees) {
  if (!degrees) return [r, g, b];
  // Rodrigues rotation about the grey axis keeps luminance roughly steady.
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const k = 1 / 3;
  const s = Math.sqrt(k);
  // The three factors add up to 1 and each output channel uses them in a shifted order, so greys
  // come out unchanged. Saturated colours can leave the range: red turned by 60 degrees gets a
  // blue of -0.33, hence the clamps.
  const m00 = cos + (1 - cos) * k;
  const m01 = k * (1 - cos) - s * sin;
  const m02 = k * (1 - cos) + s * sin;
  return [
    clamp01(r * m00 + g * m01 + b * m02),
    clamp01(r * m02 + g * m00 + b * m01),
    clamp01(r * m01 + g * m02 + b * m00),
  ];
}

/** Piecewise-linear gradient through evenly spaced stops. */
function ramp(stops, t) {
  const x = clamp01(t) * (stops.length - 1);
  // The cap keeps i + 1 inside the array at t = 1, where the last pair is used with a fraction of
  // 1. With four stops, t = 0.5 gives x = 1.5, halfway between the second and third. At least two
  // stops are needed.
  const i = Math.min(stops.length - 2, Math.floor(x));
  return mix(stops[i], stops[i + 1], x - i);
}

// Each layer: { box?: [u0, v0, u1, v1], alpha(u, v) -> 0..1, color(u, v) -> rgb, mode?: 'screen' }.
// `px` is the size of one output pixel in unit coordinates, used to anti-alias hard edges.
const edge = (distance, px) => clamp01(0.5 - distance / px);

/**
 * Stores the bounding box on the distance function itself, where shape() finds it when the caller
 * passes no box of its own.
 */
function withBox(sdf, box) {
  sdf.box = box;
  return sdf;
}

/**
 * Distances are negative inside a shape, zero on its outline and positive outside; edge() and the
 * max/min combinations in the motifs rely on that sign.
 */
function circleSdf(cx, cy, r) {
  return withBox((u, v) => Math.hypot(u - cx, v - cy) - r, circleBox(cx, cy, r));
}

/**
 * A line with round ends: the distance to the nearest point of the segment, less halfWidth. The
 * end points must differ, because len2 is a divisor.
 */
function segmentSdf(ax, ay, bx, by, halfWidth) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // The extra 0.01 leaves room for the soft edge, which reaches half a pixel beyond the outline.
  const pad = halfWidth + 0.01;
  return withBox(
    (u, v) => {
      // Projects the point onto the line; clamping to 0..1 makes points past an end measure to
      // that end.
      const t = clamp01(((u - ax) * dx + (v - ay) * dy) / len2);
      return Math.hypot(u - ax - t * dx, v - ay - t * dy) - halfWidth;
    },
    [
      Math.min(ax, bx) - pad,
      Math.min(ay, by) - pad,
      Math.max(ax, bx) + pad,
      Math.max(ay, by) + pad,
    ],
  );
}

/** Signed distance to a convex polygon given counter-clockwise or clockwise points. */
function polygonSdf(points) {
  const n = points.length;
  const us = points.map((p) => p[0]);
  const vs = points.map((p) => p[1]);
  const box = [
    Math.min(...us) - 0.01,
    Math.min(...vs) - 0.01,
    Math.max(...us) + 0.01,
    Math.max(...vs) + 0.01,
  ];
  return withBox((u, v) => {
    let inside = true;
    let min = Infinity;
    let sign = 0;
    for (let i = 0; i < n; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[(i + 1) % n];
      const ex = bx - ax;
      const ey = by - ay;
      // The sign tells on which side of this edge the point lies. Inside a convex polygon it is
      // the same for all edges, whichever way the points run, so only agreement matters.
      const cross = ex * (v - ay) - ey * (u - ax);
      const s = Math.sign(cross);
      // The first non-zero side sets the reference. A zero means the point is on the edge's line
      // and decides nothing.
      if (sign === 0) sign = s;
      else if (s !== 0 && s !== sign) inside = false;
      const t = clamp01(((u - ax) * ex + (v - ay) * ey) / (ex * ex + ey * ey));
      min = Math.min(min, Math.hypot(u - ax - t * ex, v - ay - t * ey));
    }
    // The nearest edge gives the size and the side test the sign: the centre of a square 0.2 wide
    // yields -0.1.
    return inside ? -min : min;
  }, box);
}

/**
 * Turns a distance function into a layer. An explicit box wins over the one attached by withBox();
 * with neither, the box stays undefined and renderArt() tries the layer at every pixel.
 */
function shape(sdf, color, px, { opacity = 1, box, mode } = {}) {
  const paint = typeof color === 'function' ? color : () => color;
  return {
    box: box ?? sdf.box,
    mode,
    // Coverage is full from half a pixel inside the outline, 0.5 on it, and zero from half a pixel
    // outside.
    alpha: (u, v) => opacity * edge(sdf(u, v), px),
    color: paint,
  };
}

/**
 * A light that is at full strength within r and decays exponentially beyond it.
 */
function glow(cx, cy, r, falloff, color, strength) {
  // The decay has no end, so the box stops where alpha has dropped to 1/400, less than one 8-bit
  // step. With strength 0.45 and falloff 0.12 that is 0.12 * ln(180) = 0.62 past r. The inner max
  // keeps a very weak glow's box from shrinking below r.
  const reach = r + falloff * Math.log(Math.max(1, 400 * strength));
  return {
    mode: 'screen',
    box: [cx - reach, cy - reach, cx + reach, cy + reach],
    alpha: (u, v) => strength * Math.exp(-Math.max(0, Math.hypot(u - cx, v - cy) - r) / falloff),
    color: () => color,
  };
}

function circleBox(cx, cy, r, pad = 0.01) {
  return [cx - r - pad, cy - r - pad, cx + r + pad, cy + r + pad];
}

/** Ridge line as a sum of sines: a smooth, seeded horizon. */
function ridge(rng, base, amplitude, roughness = 3) {
  // Each further term has a higher frequency and a smaller amplitude: with amplitude 0.05 the
  // second one swings by 0.05 / 2^1.2 = 0.022. The random values are drawn here once, so the
  // returned function gives the same height for the same u however often it is called.
  const terms = [];
  for (let k = 0; k < roughness; k++) {
    terms.push([rng.range(0.6, 1.4) * (k + 1), rng.range(0, TAU), amplitude / (k + 1) ** 1.2]);
  }
  return (u) => {
    let h = base;
    for (const [f, p, a] of terms) h += a * Math.sin(TAU * f * u + p);
    return h;
  };
}

/**
 * Everything under a horizon line v = height(u). The renderer calls prepare() with the u of every
 * sample column so the height and slope are computed once per column rather than per sample.
 */
function below(height, px, color, options = {}) {
  const e = 1e-3;
  const opacity = options.opacity ?? 1;
  let top = Infinity;
  // v grows downwards, so the smallest height is the highest crest. It is sampled at 201 points,
  // and the 0.02 taken off in the box allows for a crest between two of them.
  for (let i = 0; i <= 200; i++) top = Math.min(top, height(i / 200));
  // Empty until prepare() has run; alpha() can't be called before that.
  let heights = null;
  let norms = null;
  // The options are spread first, so the box computed here replaces any passed in.
  return {
    ...options,
    box: [-1, top - 0.02, 2, 2],
    prepare(columns) {
      heights = new Float64Array(columns.length);
      norms = new Float64Array(columns.length);
      columns.forEach((u, i) => {
        heights[i] = height(u);
        // Central difference over a small step to either side of u.
        const slope = (height(u + e) - height(u - e)) / (2 * e);
        // Slope-corrected vertical distance gives an even edge on steep parts too.
        norms[i] = 1 / Math.sqrt(1 + slope * slope);
      });
    },
    // Takes the sample column's index, which must refer to the same array that prepare() received.
    // Below the horizon v exceeds the height, so the distance is negative and the area is filled.
    // On a slope of 1 the vertical gap is scaled by 0.707.
    alpha: (u, v, column) => opacity * edge((heights[column] - v) * norms[column], px),
    color: typeof color === 'function' ? color : () => color,
  };
}

// --- motifs ---------------------------------------------------------------------------------

const MOTIFS = {
  // Harbour sunset: banded sky, a sun with glow, rolling hills.
  sunset(rng, pal, px) {
    const sky = [pal.sky0, pal.sky1, pal.sky2, pal.sky3];
    // Values are drawn from rng in a fixed order here and in the other motifs. With a seeded rng,
    // adding, removing or moving a draw changes everything drawn after it.
    const cx = rng.range(0.3, 0.7);
    const cy = rng.range(0.42, 0.58);
    const r = rng.range(0.12, 0.19);
    const stripes = rng.chance(0.6);
    const layers = [
      glow(cx, cy, r, 0.12, pal.sun, 0.45),
      shape(
        (u, v) => {
          const d = Math.hypot(u - cx, v - cy) - r;
          const start = cy + r * 0.1;
          // The upper part of the sun stays a plain disc; only the part from just below the centre
          // is cut into stripes.
          if (!stripes || v < start) return d;
          // Five bands share the stretch from start to the bottom of the disc, and t counts in
          // bands from start.
          const bandHeight = (r * 0.9) / 5;
          const t = (v - start) / bandHeight;
          const frac = t - Math.floor(t);
          // Gaps widen downwards, from 0.12 of a band in the first to 0.48 in the fifth.
          const gap = 0.12 + 0.09 * Math.floor(t);
          // Distance to the nearest gap border in band units, positive inside a gap so that it
          // cuts the disc away. In the third band the gap is 0.30, so t = 2.1 gives 0.1.
          const gapDistance =
            frac < gap ? Math.min(frac, gap - frac) : -Math.min(frac - gap, 1 - frac);
          // Multiplying by bandHeight brings the gap distance back to unit coordinates, so both
          // edges are anti-aliased alike; max() keeps only what lies in the disc and outside the
          // gaps.
          return Math.max(d, gapDistance * bandHeight);
        },
        (u, v) => mix(pal.sun, pal.sky3, smooth(cy - r, cy + r, v) * 0.5),
        px,
        { box: circleBox(cx, cy, r) },
      ),
    ];
    const hills = [pal.hill0, pal.hill1, pal.hill2];
    // Each hill sits 0.11 lower and is a little flatter than the one before, and is painted over
    // it.
    hills.forEach((c, i) => {
      layers.push(below(ridge(rng, 0.62 + i * 0.11, 0.05 - i * 0.008), px, c));
    });
    // The factor 1.1 makes the sky reach its last colour at about v = 0.91.
    return { base: (u, v) => ramp(sky, v * 1.1), layers };
  },

  // City lights out of focus: many translucent discs over a dark diagonal gradient.
  bokeh(rng, pal, px) {
    const layers = [];
    const count = rng.int(22, 30);
    for (let i = 0; i < count; i++) {
      const cx = rng.range(-0.05, 1.05);
      const cy = rng.range(-0.05, 1.05);
      const r = rng.range(0.025, 0.13);
      // About half of the discs get a blurred border; zero marks a sharp one and also keeps
      // smooth() from dividing by zero below.
      const soft = rng.chance(0.5) ? rng.range(0.01, 0.05) : 0;
      const color = rng.pick(pal.lights);
      const opacity = rng.range(0.25, 0.6);
      layers.push({
        mode: 'screen',
        box: circleBox(cx, cy, r, soft + 0.01),
        alpha: (u, v) => {
          const d = Math.hypot(u - cx, v - cy) - r;
          const cover = soft > 0 ? 1 - smooth(-soft, soft, d) : edge(d, px);
          // Sharp discs get a thin bright ring that peaks 0.004 inside the outline and is gone at
          // the outline and at 0.008 inside.
          const rim = soft > 0 ? 0 : 0.35 * clamp01(1 - Math.abs(d + 0.004) / 0.004);
          // The disc dims from full brightness at its centre to 0.75 at its radius. The rim is
          // added before the clamp, so opacity stays the upper limit.
          return (
            opacity * clamp01(cover * (0.75 + 0.25 * (1 - Math.hypot(u - cx, v - cy) / r)) + rim)
          );
        },
        color: () => color,
      });
    }
    return { base: (u, v) => ramp([pal.bg0, pal.bg1, pal.bg0], (u + v) / 2), layers };
  },

  // Morning rainbow: concentric arcs rising out of soft clouds.
  rainbow(rng, pal, px) {
    const cx = rng.range(0.35, 0.65);
    // The common centre lies near or below the bottom edge, so only the upper part of the arcs
    // shows.
    const cy = rng.range(0.95, 1.1);
    const outer = rng.range(0.62, 0.75);
    const width = rng.range(0.045, 0.06);
    const sx = rng.range(0.75, 0.9);
    const sy = rng.range(0.1, 0.2);
    const layers = [
      glow(sx, sy, 0.06, 0.1, pal.sun, 0.6),
      shape(circleSdf(sx, sy, 0.06), pal.sun, px, { box: circleBox(sx, sy, 0.06) }),
    ];
    pal.arcs.forEach((c, i) => {
      // Each arc's inner radius is the next one's outer radius, so the bands touch: with outer 0.7
      // and width 0.05 they span 0.70 to 0.65, then 0.65 to 0.60.
      const ro = outer - i * width;
      const ri = ro - width;
      layers.push(
        shape(
          (u, v) => {
            const d = Math.hypot(u - cx, v - cy);
            // A ring is the outer disc without the inner one; the larger of the two distances is
            // negative only between the radii.
            return Math.max(d - ro, ri - d);
          },
          c,
          px,
          { opacity: 0.85 },
        ),
      );
    });
    // Added after the arcs, so the clouds hide their feet.
    const clouds = rng.int(5, 8);
    for (let i = 0; i < clouds; i++) {
      const ccx = rng.range(0.05, 0.95);
      const ccy = rng.range(0.78, 0.95);
      const r = rng.range(0.07, 0.14);
      layers.push(
        shape(
          circleSdf(ccx, ccy, r),
          (u, v) => mix(pal.cloud, pal.cloudShade, smooth(ccy - r, ccy + r, v)),
          px,
          { box: circleBox(ccx, ccy, r) },
        ),
      );
    }
    return { base: (u, v) => ramp([pal.sky0, pal.sky1], v), layers };
  },

  // Paper kites with ribboned tails over a clear sky.
  kites(rng, pal, px) {
    const layers = [];
    const clouds = rng.int(2, 3);
    for (let i = 0; i < clouds; i++) {
      // a puff: a few overlapping discs with a flat base
      const ccx = rng.range(0.1, 0.9);
      const ccy = rng.range(0.6, 0.88);
      const w = rng.range(0.12, 0.2);
      const puffs = [];
      for (let j = 0; j < 5; j++) {
        // t runs from -0.5 to 0.5. The middle disc is raised by 0.3 * w and keeps its full radius,
        // while the outer two are not raised and shrink to 0.7 of theirs.
        const t = j / 4 - 0.5;
        puffs.push([
          ccx + t * w * 1.6,
          ccy - (0.5 - Math.abs(t)) * w * 0.6 - rng.range(0, 0.02),
          w * rng.range(0.28, 0.42) * (1 - Math.abs(t) * 0.6),
        ]);
      }
      const sdf = (u, v) => {
        let d = Infinity;
        for (const [x, y, r] of puffs) d = Math.min(d, Math.hypot(u - x, v - y) - r);
        return Math.max(d, v - ccy - w * 0.12);
      };
      // The combined distance is a bare function with no box attached, so one is given that holds
      // all five discs.
      layers.push(
        shape(
          sdf,
          (u, v) => mix(pal.cloud, pal.sky1, smooth(ccy - w * 0.6, ccy + w * 0.2, v) * 0.5),
          px,
          { opacity: 0.95, box: [ccx - w * 1.4, ccy - w * 1.2, ccx + w * 1.4, ccy + w * 0.3] },
        ),
      );
    }
    const count = rng.int(2, 3);
    for (let k = 0; k < count; k++) {
      // Each kite gets its own slot and stays within the middle 60% of it. For two kites the
      // centres fall in 0.26 to 0.44 and 0.56 to 0.74.
      const cx = 0.2 + (0.6 * (k + rng.range(0.2, 0.8))) / count;
      const cy = rng.range(0.2, 0.5);
      const s = rng.range(0.09, 0.14);
      const tilt = rng.range(-0.5, 0.5);
      // Turns an offset from the kite's centre by the tilt and returns a point in the unit square,
      // so the corners below are written for an upright kite.
      const rot = (x, y) => [
        cx + x * Math.cos(tilt) - y * Math.sin(tilt),
        cy + x * Math.sin(tilt) + y * Math.cos(tilt),
      ];
      const top = rot(0, -s * 1.2);
      const right = rot(s * 0.8, -s * 0.2);
      const bottom = rot(0, s * 1.3);
      const left = rot(-s * 0.8, -s * 0.2);
      // Lies on both the line from top to bottom and the line from left to right, so the four
      // panels meet there without gaps.
      const centre = rot(0, -s * 0.2);
      // Neighbouring palette entries, wrapping at the end, so the two colours differ as long as
      // the palette has more than one.
      const [c1, c2] = [pal.kites[k % pal.kites.length], pal.kites[(k + 1) % pal.kites.length]];
      // string down to the bottom edge
      layers.push(
        shape(segmentSdf(bottom[0], bottom[1], rng.range(0.3, 0.7), 1.05, 0.0015), pal.string, px, {
          opacity: 0.7,
        }),
      );
      // tail: a wavy line with little bows
      let prev = bottom;
      for (let j = 1; j <= 6; j++) {
        // The sway depends on j and k and uses no random draw; k shifts it, so the tails of two
        // kites differ.
        const p = [bottom[0] + Math.sin(j * 1.3 + k) * 0.03, bottom[1] + j * 0.035];
        layers.push(shape(segmentSdf(prev[0], prev[1], p[0], p[1], 0.002), pal.string, px));
        // Two triangles that touch at p form the bow.
        layers.push(
          shape(
            polygonSdf([
              [p[0] - 0.018, p[1] - 0.01],
              [p[0], p[1]],
              [p[0] - 0.018, p[1] + 0.01],
            ]),
            c2,
            px,
          ),
        );
        layers.push(
          shape(
            polygonSdf([
              [p[0] + 0.018, p[1] - 0.01],
              [p[0] + 0.018, p[1] + 0.01],
              [p[0], p[1]],
            ]),
            c2,
            px,
          ),
        );
        // The next piece of tail starts where this one ended.
        prev = p;
      }
      // Opposite panels share a colour, giving a chequered kite. The spars follow so that they
      // cover the seams.
      layers.push(shape(polygonSdf([top, right, centre]), c1, px));
      layers.push(shape(polygonSdf([top, centre, left]), c2, px));
      layers.push(shape(polygonSdf([centre, right, bottom]), c2, px));
      layers.push(shape(polygonSdf([left, centre, bottom]), c1, px));
      layers.push(
        shape(segmentSdf(top[0], top[1], bottom[0], bottom[1], 0.002), pal.spar, px, {
          opacity: 0.8,
        }),
      );
      layers.push(
        shape(segmentSdf(left[0], left[1], right[0], right[1], 0.002), pal.spar, px, {
          opacity: 0.8,
        }),
      );
    }
    return { base: (u, v) => ramp([pal.sky0, pal.sky1], v), layers };
  },

  // Dewy flowers: layered rose curves with glossy droplets.
  petals(rng, pal, px) {
    const layers = [];
    const flowers = rng.int(3, 5);
    for (let f = 0; f < flowers; f++) {
      const cx = rng.range(0.15, 0.85);
      const cy = rng.range(0.15, 0.85);
      const R = rng.range(0.14, 0.26);
      const k = rng.int(5, 8);
      const turn = rng.range(0, TAU);
      const c = rng.pick(pal.petals);
      const inner = rng.pick(pal.petals);
      // Builds the distance function for one ring of petals; scale shrinks the outline while petal
      // count and rotation stay the same, so the inner ring lines up with the outer.
      const petal = (scale) => (u, v) => {
        const dx = u - cx;
        const dy = v - cy;
        const r = Math.hypot(dx, dy);
        const a = Math.atan2(dy, dx) + turn;
        // The outline's radius swings between 0.45 and 1 times scale * R and peaks k times per
        // turn, once per petal. k must be a whole number, or the outline would break where atan2
        // jumps from pi to -pi.
        const reach = scale * R * (0.45 + 0.55 * Math.abs(Math.cos((k * a) / 2)) ** 0.8);
        // This measures along the radius, which overstates the distance where the outline runs
        // steeply; the factor 0.7 reduces it.
        return (r - reach) * 0.7;
      };
      layers.push(
        shape(
          petal(1),
          (u, v) => mix(c, pal.bg1, 0.6 * smooth(0, R, Math.hypot(u - cx, v - cy))),
          px,
          { box: circleBox(cx, cy, R), opacity: 0.92 },
        ),
      );
      // The outer ring's box is reused, since the smaller petals lie within it.
      layers.push(shape(petal(0.6), inner, px, { box: circleBox(cx, cy, R), opacity: 0.85 }));
      layers.push(
        shape(circleSdf(cx, cy, R * 0.12), pal.heart, px, { box: circleBox(cx, cy, R * 0.12) }),
      );
    }
    const drops = rng.int(10, 16);
    for (let i = 0; i < drops; i++) {
      const cx = rng.range(0, 1);
      const cy = rng.range(0, 1);
      const r = rng.range(0.008, 0.022);
      layers.push(
        shape(
          circleSdf(cx, cy, r),
          (u, v) => mix(pal.drop, pal.bg0, smooth(cy - r, cy + r, v) * 0.5),
          px,
          { opacity: 0.6, box: circleBox(cx, cy, r) },
        ),
      );
      // A highlight up and to the left. Its farthest point is about 0.8 * r from the drop's
      // centre, so the drop's own box holds it.
      layers.push(
        shape(circleSdf(cx - r * 0.35, cy - r * 0.35, r * 0.3), [1, 1, 1], px, {
          opacity: 0.8,
          box: circleBox(cx, cy, r),
        }),
      );
    }
    return { base: (u, v) => ramp([pal.bg0, pal.bg1, pal.bg0], v * 0.8 + u * 0.2), layers };
  },

  // Hanging lanterns glowing in a warm dusk.
  lanterns(rng, pal, px) {
    const layers = [];
    const count = rng.int(3, 5);
    // Shuffling fixed positions and taking the first few gives each lantern a place of its own.
    // They are 0.18 apart, twice the largest half-width of 0.09, so the bodies don't overlap.
    const xs = rng.shuffle([0.14, 0.32, 0.5, 0.68, 0.86]).slice(0, count);
    for (const cx of xs) {
      const cy = rng.range(0.35, 0.72);
      const w = rng.range(0.06, 0.09);
      const h = w * rng.range(1.25, 1.6);
      const c = rng.pick(pal.lanterns);
      layers.push(glow(cx, cy, w, 0.12, c, 0.55));
      // Starts above the picture and ends at the top of the lantern body.
      layers.push(shape(segmentSdf(cx, -0.05, cx, cy - h, 0.0018), pal.string, px));
      layers.push(
        shape(
          (u, v) => (Math.hypot((u - cx) / w, (v - cy) / h) - 1) * Math.min(w, h),
          (u) => {
            // Three cosine periods across the body give ribs at the centre and at two thirds of
            // the half-width on either side; each pulls the colour up to 25% towards c.
            const rib = 0.5 + 0.5 * Math.cos(((u - cx) / w) * Math.PI * 3);
            return mix(mix(pal.light, c, smooth(0, 1, Math.abs(u - cx) / w)), c, 0.25 * rib);
          },
          px,
          { box: [cx - w - 0.01, cy - h - 0.01, cx + w + 0.01, cy + h + 0.01] },
        ),
      );
      // One cap at the top (-1) and one at the bottom (1), set slightly into the body so no gap
      // shows.
      for (const end of [-1, 1]) {
        const y = cy + end * h * 0.95;
        layers.push(
          shape(
            polygonSdf([
              [cx - w * 0.4, y - 0.012],
              [cx + w * 0.4, y - 0.012],
              [cx + w * 0.4, y + 0.012],
              [cx - w * 0.4, y + 0.012],
            ]),
            pal.cap,
            px,
          ),
        );
      }
    }
    return { base: (u, v) => ramp([pal.bg0, pal.bg1, pal.bg2], v), layers };
  },

  // Layered ocean swells with pale crests.
  waves(rng, pal, px) {
    const layers = [glow(rng.range(0.2, 0.8), rng.range(0.1, 0.2), 0.06, 0.08, pal.sun, 0.7)];
    const bands = pal.sea.length;
    for (let i = 0; i < bands; i++) {
      // Spreads the swells down the picture: with five bands they start at 0.3, 0.444, 0.588,
      // 0.732 and 0.876. Later ones cover the lower part of earlier ones.
      const base = 0.3 + (i * 0.72) / bands;
      const h = ridge(rng, base, 0.035, 3);
      const c = pal.sea[i];
      // The last band has no successor and fades into its own colour.
      const deeper = pal.sea[Math.min(bands - 1, i + 1)];
      layers.push(
        below(h, px, (u, v) => {
          const depth = v - h(u);
          const body = mix(c, deeper, smooth(0, 0.15, depth) * 0.6);
          // Down to a depth of 0.004 the weight is 0.55, so 45% of the crest colour shows; from
          // 0.012 on it is 1 and only the body colour remains.
          return mix(pal.crest, body, smooth(0.004, 0.012, depth) * 0.45 + 0.55);
        }),
      );
    }
    return { base: (u, v) => ramp([pal.sky0, pal.sky1], v * 2), layers };
  },

  // Warm hills with a small wooden house and its lit window.
  homestead(rng, pal, px) {
    const sx = rng.range(0.2, 0.8);
    const sy = rng.range(0.2, 0.35);
    const layers = [
      glow(sx, sy, 0.08, 0.1, pal.sun, 0.5),
      shape(circleSdf(sx, sy, 0.08), pal.sun, px, { box: circleBox(sx, sy, 0.08) }),
    ];
    // All ridges are built before any is painted, so their random draws come ahead of the one for
    // the house.
    const ridges = pal.hills.map((c, i) => [ridge(rng, 0.5 + i * 0.12, 0.06 - i * 0.01, 2), c]);
    ridges.forEach(([h, c], i) => {
      layers.push(below(h, px, c));
      // The house is added right after the second ridge, so the hills painted later can overlap
      // its foot.
      if (i === 1) {
        const hx = rng.range(0.3, 0.7);
        const w = 0.14;
        // Placed 0.01 below the ridge line at the house's centre, so that it sinks slightly into
        // the slope.
        const ground = h(hx) + 0.01;
        const top = ground - w * 0.7;
        layers.push(
          shape(
            polygonSdf([
              [hx - w / 2, ground],
              [hx - w / 2, top],
              [hx + w / 2, top],
              [hx + w / 2, ground],
            ]),
            pal.wood,
            px,
          ),
        );
        // Four thin lines divide the wall into five planks.
        for (let p = 1; p < 5; p++) {
          const y = top + ((ground - top) * p) / 5;
          layers.push(
            shape(segmentSdf(hx - w / 2, y, hx + w / 2, y, 0.0012), pal.roof, px, { opacity: 0.5 }),
          );
        }
        layers.push(
          shape(
            polygonSdf([
              [hx - w * 0.62, top + 0.004],
              [hx, top - w * 0.5],
              [hx + w * 0.62, top + 0.004],
            ]),
            pal.roof,
            px,
          ),
        );
        const wx = hx + w * 0.18;
        const wy = top + w * 0.25;
        // The glow goes under the pane, so it lights the wall around the window while the pane
        // keeps its flat colour.
        layers.push(glow(wx, wy, 0.015, 0.03, pal.window, 0.4));
        layers.push(
          shape(
            polygonSdf([
              [wx - 0.022, wy - 0.02],
              [wx + 0.022, wy - 0.02],
              [wx + 0.022, wy + 0.02],
              [wx - 0.022, wy + 0.02],
            ]),
            pal.window,
            px,
          ),
        );
        layers.push(
          shape(
            polygonSdf([
              [hx - w * 0.3, ground],
              [hx - w * 0.3, ground - 0.06],
              [hx - w * 0.1, ground - 0.06],
              [hx - w * 0.1, ground],
            ]),
            pal.roof,
            px,
          ),
        );
      }
    });
    return { base: (u, v) => ramp([pal.sky0, pal.sky1], v * 1.4), layers };
  },

  // Crescent moon over a starry sky and a quiet skyline.
  crescent(rng, pal, px) {
    const layers = [];
    const stars = rng.int(50, 80);
    for (let i = 0; i < stars; i++) {
      const cx = rng.range(0, 1);
      const cy = rng.range(0, 0.75);
      const r = rng.range(0.0015, 0.005);
      // Passing at least r as the pixel size stretches the edge over the star's own radius, so it
      // renders as a soft dot even in a large picture.
      layers.push(
        shape(circleSdf(cx, cy, r), pal.star, Math.max(px, r), {
          opacity: rng.range(0.4, 1),
          box: circleBox(cx, cy, r),
        }),
      );
    }
    const mx = rng.range(0.3, 0.7);
    const my = rng.range(0.25, 0.4);
    const mr = rng.range(0.13, 0.18);
    // Centre of the disc that bites into the moon, up and to the right, which leaves the crescent
    // on the lower left.
    const ox = mx + mr * rng.range(0.3, 0.45);
    const oy = my - mr * rng.range(0.1, 0.3);
    layers.push(glow(mx, my, mr, 0.1, pal.moon, 0.25));
    // Keeps the points inside the moon and outside the shifted disc, whose radius is 0.92 * mr.
    layers.push(
      shape(
        (u, v) => Math.max(Math.hypot(u - mx, v - my) - mr, mr * 0.92 - Math.hypot(u - ox, v - oy)),
        pal.moon,
        px,
        { box: circleBox(mx, my, mr) },
      ),
    );
    let x = -0.02;
    // Each building starts where the last one ended, so the skyline has no gaps, and the last may
    // run past the right edge.
    while (x < 1.02) {
      const w = rng.range(0.05, 0.12);
      const top = rng.range(0.7, 0.86);
      const x0 = x;
      layers.push(
        shape(
          polygonSdf([
            [x0, 1.01],
            [x0, top],
            [x0 + w, top],
            [x0 + w, 1.01],
          ]),
          pal.city,
          px,
        ),
      );
      const lit = rng.int(1, 4);
      for (let j = 0; j < lit; j++) {
        // The margin of 0.015 exceeds a window's half-width of 0.005, so windows stay inside their
        // building.
        const wx = x0 + rng.range(0.015, w - 0.015);
        const wy = rng.range(top + 0.02, 0.98);
        layers.push(
          shape(
            polygonSdf([
              [wx - 0.005, wy - 0.007],
              [wx + 0.005, wy - 0.007],
              [wx + 0.005, wy + 0.007],
              [wx - 0.005, wy + 0.007],
            ]),
            pal.window,
            px,
            { opacity: 0.85 },
          ),
        );
      }
      x += w;
    }
    return { base: (u, v) => ramp([pal.sky0, pal.sky1, pal.sky2], v), layers };
  },

  // Coast: sun low over the sea, a curving shoreline with foam.
  coast(rng, pal, px) {
    const sx = rng.range(0.3, 0.7);
    const horizon = rng.range(0.45, 0.55);
    const sr = rng.range(0.09, 0.13);
    const layers = [
      glow(sx, horizon - sr * 0.3, sr, 0.15, pal.sun, 0.5),
      shape(
        (u, v) => Math.max(Math.hypot(u - sx, v - horizon + sr * 0.3) - sr, v - horizon),
        pal.sun,
        px,
      ),
      below(
        () => horizon,
        px,
        (u, v) => mix(pal.sea0, pal.sea1, smooth(horizon, 1, v)),
      ),
    ];
    for (let i = 0; i < 9; i++) {
      // The glints drift apart and widen on average as they near the viewer: their offsets from
      // the horizon are 0.015 for the first, 0.175 for the fifth and 0.495 for the ninth.
      const y = horizon + 0.015 + i * 0.02 * (1 + i * 0.25);
      const half = (0.02 + i * 0.012) * rng.range(0.7, 1.3);
      layers.push(
        shape(segmentSdf(sx - half, y, sx + half, y, 0.0025), pal.sparkle, px, { opacity: 0.6 }),
      );
    }
    const shore = ridge(rng, 0.74, 0.06, 2);
    // The foam is the same shoreline moved up by 0.012; the sand painted next covers all of it but
    // that strip.
    layers.push(below((u) => shore(u) - 0.012, px, pal.foam, { opacity: 0.9 }));
    layers.push(below(shore, px, (u, v) => mix(pal.sand0, pal.sand1, smooth(shore(u), 1, v))));
    // Dividing by horizon makes the sky reach its last colour exactly where the sea begins.
    return { base: (u, v) => ramp([pal.sky0, pal.sky1], v / horizon), layers };
  },
};

// --- palettes -------------------------------------------------------------------------------

const P = (o) =>
  Object.fromEntries(
    Object.entries(o).map(([k, v]) => [k, Array.isArray(v) ? v.map(hex) : hex(v)]),
  );

/**
 * motif must be a key of MOTIFS, and the palette must hold the names which that motif reads. P()
 * has already turned the codes into rgb triples, and lists of codes into lists of triples.
 */
export const THEMES = [
  {
    motif: 'sunset',
    palette: P({
      sky0: '#2b1d4a',
      sky1: '#8e3b6b',
      sky2: '#f07a5a',
      sky3: '#ffc27a',
      sun: '#ffe6a8',
      hill0: '#6b2f5c',
      hill1: '#43204a',
      hill2: '#24142f',
    }),
  },
  {
    motif: 'bokeh',
    palette: P({
      bg0: '#0d1628',
      bg1: '#23325e',
      lights: ['#ffb347', '#ff6f91', '#7ad0ff', '#fff2a8', '#b28dff'],
    }),
  },
  {
    motif: 'rainbow',
    palette: P({
      sky0: '#9fd8f7',
      sky1: '#fff3dc',
      sun: '#fff1a8',
      cloud: '#ffffff',
      cloudShade: '#dfe9f3',
      arcs: ['#ff6b6b', '#ffa94d', '#ffd43b', '#69db7c', '#4dabf7', '#9775fa'],
    }),
  },
  {
    motif: 'kites',
    palette: P({
      sky0: '#3fb0ea',
      sky1: '#d7f1ff',
      cloud: '#ffffff',
      string: '#f5f5f5',
      spar: '#5d4037',
      kites: ['#ef5350', '#ffca28', '#26a69a', '#ab47bc'],
    }),
  },
  {
    motif: 'petals',
    palette: P({
      bg0: '#0b3d2e',
      bg1: '#2e7d5b',
      heart: '#ffe08a',
      drop: '#e8fff6',
      petals: ['#a8e6cf', '#dcedc1', '#ffd3b6', '#ffaaa5', '#f6f7d7'],
    }),
  },
  {
    motif: 'lanterns',
    palette: P({
      bg0: '#2a0f1f',
      bg1: '#5a1e1a',
      bg2: '#1a0c0a',
      string: '#3b2a20',
      light: '#fff1c1',
      cap: '#2b1a12',
      lanterns: ['#ff8c42', '#ffd166', '#ef476f', '#f25c54'],
    }),
  },
  {
    motif: 'waves',
    palette: P({
      sky0: '#caf0f8',
      sky1: '#90e0ef',
      sun: '#ffffff',
      crest: '#e9fbff',
      sea: ['#48cae4', '#0096c7', '#0077b6', '#023e8a', '#03045e'],
    }),
  },
  {
    motif: 'homestead',
    palette: P({
      sky0: '#ffe8c7',
      sky1: '#f4a67a',
      sun: '#fff3d6',
      wood: '#9c5b2e',
      roof: '#4e2c1a',
      window: '#ffd56b',
      hills: ['#d9a05b', '#a8683a', '#7f4f24', '#4e342e'],
    }),
  },
  {
    motif: 'crescent',
    palette: P({
      sky0: '#0b0c2a',
      sky1: '#26215c',
      sky2: '#4b3f8f',
      star: '#fffbe8',
      moon: '#fff1b8',
      city: '#120f2b',
      window: '#ffd36b',
    }),
  },
  {
    motif: 'coast',
    palette: P({
      sky0: '#f39c7b',
      sky1: '#ffe7b8',
      sun: '#ff7b54',
      sea0: '#2a9d8f',
      sea1: '#1b5e6b',
      sparkle: '#ffc9a0',
      foam: '#f7fbff',
      sand0: '#f2cc8f',
      sand1: '#e09f5a',
    }),
  },
];

/**
 * Builds a new palette, so the shared THEMES entry stays as it is for the next picture.
 */
function shiftPalette(palette, degrees) {
  const out = {};
  for (const [k, v] of Object.entries(palette)) {
    // In a list of colours the first element is itself an array; in a single colour it is a
    // number.
    out[k] = Array.isArray(v[0]) ? v.map((c) => rotateHue(c, degrees)) : rotateHue(v, degrees);
  }
  return out;
}

/**
 * Renders a motif to an RGB float buffer. theme: an entry of THEMES; hueShift rotates the whole
 * palette (track covers vary their album's colours this way).
 */
export function renderArt({ size, theme, rng, hueShift = 0, supersample = 3 }) {
  const palette = shiftPalette(theme.palette, hueShift);
  const px = 1 / size;
  // Random values are drawn only in this call. The layers it returns are fixed, so the sampling
  // below doesn't depend on the order of the pixels.
  const { base, layers } = MOTIFS[theme.motif](rng, palette, px);
  const n = supersample;
  // The u of each sample across a row, n per pixel at the centres of its n parts: for size 100 and
  // n = 3 the first are 0.00167, 0.005 and 0.00833.
  const columns = [];
  for (let x = 0; x < size; x++)
    for (let sx = 0; sx < n; sx++) columns.push((x + (sx + 0.5) / n) / size);
  // Must come before the sampling, since the layers from below() read their heights by column;
  // other layers have no prepare().
  for (const layer of layers) layer.prepare?.(columns);
  const everywhere = [-Infinity, -Infinity, Infinity, Infinity];
  const boxes = layers.map((layer) => layer.box ?? everywhere);
  const rgb = new Float32Array(size * size * 3);
  const weight = 1 / (n * n);
  for (let y = 0; y < size; y++) {
    const v0 = y / size;
    const v1 = (y + 1) / size;
    // Drops layers whose box misses this row, and the loop below those that miss the pixel. Both
    // keep the paint order. A box smaller than the layer's visible area would cut it off in
    // straight lines.
    const rowLayers = layers.filter((_, i) => boxes[i][1] <= v1 && boxes[i][3] >= v0);
    const rowBoxes = rowLayers.map((layer) => layer.box ?? everywhere);
    for (let x = 0; x < size; x++) {
      const u0 = x / size;
      const u1 = (x + 1) / size;
      const active = [];
      for (let i = 0; i < rowLayers.length; i++) {
        if (rowBoxes[i][0] <= u1 && rowBoxes[i][2] >= u0) active.push(rowLayers[i]);
      }
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < n; sy++) {
        const v = (y + (sy + 0.5) / n) / size;
        for (let sx = 0; sx < n; sx++) {
          // Must match the order in which columns was filled, because it indexes both that array
          // and the prepared heights.
          const column = x * n + sx;
          const u = columns[column];
          let [cr, cg, cb] = base(u, v);
          for (const layer of active) {
            const a = layer.alpha(u, v, column);
            if (a <= 0) continue;
            const lc = layer.color(u, v);
            if (layer.mode === 'screen') {
              // Screen blending only lightens and stays within 1: a light of 0.5 over 0.5 gives
              // 0.75.
              cr = 1 - (1 - cr) * (1 - lc[0] * a);
              cg = 1 - (1 - cg) * (1 - lc[1] * a);
              cb = 1 - (1 - cb) * (1 - lc[2] * a);
            } else {
              // Only the upper limit needs a check, as zero and negative alpha were skipped above.
              const t = a > 1 ? 1 : a;
              cr += (lc[0] - cr) * t;
              cg += (lc[1] - cg) * t;
              cb += (lc[2] - cb) * t;
            }
          }
          r += cr;
          g += cg;
          b += cb;
        }
      }
      // Pixels are stored row by row from the top, three floats each, as the mean of their n * n
      // samples.
      const i = (y * size + x) * 3;
      rgb[i] = r * weight;
      rgb[i + 1] = g * weight;
      rgb[i + 2] = b * weight;
    }
  }
  return rgb;
}

/** Quantises an RGB float buffer to 8-bit RGBA (for JPEG) or RGB (for PNG). */
export function toBytes(rgb, channels) {
  // channels is 3 or 4; the input has three floats per pixel either way.
  const count = rgb.length / 3;
  const out = new Uint8Array(count * channels);
  for (let i = 0; i < count; i++) {
    // Clamping comes first, because a Uint8Array wraps values outside 0 to 255 instead of limiting
    // them.
    for (let c = 0; c < 3; c++) out[i * channels + c] = Math.round(clamp01(rgb[i * 3 + c]) * 255);
    // The fourth channel is set to fully opaque.
    if (channels === 4) out[i * channels + 3] = 255;
  }
  return out;
}
