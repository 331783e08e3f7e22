// The sample music icon: a white pair of beamed quavers on a rounded teal square, RGBA with a
// transparent outside. Drawn in a 512-unit design space and supersampled for smooth edges.

const BACKGROUND_TOP = [0x2a, 0x76, 0x62];
const BACKGROUND_BOTTOM = [0x1b, 0x55, 0x46]; // around #206150 in the middle
const NOTE = [0xff, 0xff, 0xff];

function insideRoundedSquare(x, y, size, radius) {
  const qx = Math.abs(x - size / 2) - (size / 2 - radius);
  const qy = Math.abs(y - size / 2) - (size / 2 - radius);
  if (qx <= 0 || qy <= 0) return qx <= radius && qy <= radius;
  return qx * qx + qy * qy <= radius * radius;
}

function insideEllipse(x, y, cx, cy, rx, ry, angle) {
  const dx = x - cx;
  const dy = y - cy;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const u = (dx * c + dy * s) / rx;
  const v = (-dx * s + dy * c) / ry;
  return u * u + v * v <= 1;
}

function insideConvex(x, y, points) {
  let sign = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % points.length];
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    if (cross === 0) continue;
    const s = Math.sign(cross);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

// Geometry in design units (512 x 512).
const TILT = (-22 * Math.PI) / 180;
const HEADS = [
  [170, 372],
  [350, 332],
];
const HEAD_RX = 60;
const HEAD_RY = 44;
const STEM_WIDTH = 26;
const STEMS = HEADS.map(([cx, cy]) => {
  const right = cx + 53;
  return [
    [right - STEM_WIDTH, cy - 6],
    [right - STEM_WIDTH, cy - 220],
    [right, cy - 220],
    [right, cy - 6],
  ];
});
// The beam joins the stem tops; the stems end inside it so its edge is one straight line.
const BEAM = (() => {
  const x0 = STEMS[0][1][0];
  const y0 = HEADS[0][1] - 236;
  const x1 = STEMS[1][2][0];
  const y1 = HEADS[1][1] - 236;
  return [
    [x0, y0],
    [x1, y1],
    [x1, y1 + 62],
    [x0, y0 + 62],
  ];
})();

function insideNote(x, y) {
  for (const [cx, cy] of HEADS)
    if (insideEllipse(x, y, cx, cy, HEAD_RX, HEAD_RY, TILT)) return true;
  for (const stem of STEMS) if (insideConvex(x, y, stem)) return true;
  return insideConvex(x, y, BEAM);
}

/** RGBA pixels of the icon at `size` x `size`. */
export function renderMusicIcon(size = 512, supersample = 6) {
  const scale = 512 / size;
  const out = new Uint8Array(size * size * 4);
  const n = supersample;
  for (let py = 0; py < size; py++) {
    const t = py / (size - 1);
    const bg = BACKGROUND_TOP.map((c, i) => c + (BACKGROUND_BOTTOM[i] - c) * t);
    for (let px = 0; px < size; px++) {
      let square = 0;
      let note = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) * scale;
          const y = (py + (sy + 0.5) / n) * scale;
          if (!insideRoundedSquare(x, y, 512, 112)) continue;
          square++;
          if (insideNote(x, y)) note++;
        }
      }
      const i = (py * size + px) * 4;
      const k = square ? note / square : 0;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(bg[c] + (NOTE[c] - bg[c]) * k);
      out[i + 3] = Math.round((255 * square) / (n * n));
    }
  }
  return out;
}
