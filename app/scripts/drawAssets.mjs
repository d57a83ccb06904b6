// Draws every picture the app ships with: backdrop, splash animation,
// illustrations, option icons and the app icon set.
//
//   npm run assets -w app      (or: node scripts/drawAssets.mjs from app/)
//
// Everything is drawn from shapes, paths and gradients. There is no
// randomness, so rerunning the script reproduces the same files. PNGs are
// recompressed losslessly (oxipng) before they are written.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { losslessCompressPngSync } from '@napi-rs/image';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = join(APP_DIR, 'assets', 'images');
const ICONS = join(APP_DIR, 'assets', 'icons');

const COLORS = {
  rose: '#D06978',
  blue: '#64A6E1',
  base: '#1A1B1E',
  field: '#1E1E1E',
  card: '#252728',
  text: '#E3E3E3',
  white: '#FFFFFF',
};

const TAU = Math.PI * 2;

// ---------------------------------------------------------------------------
// Output

function surface(width, height) {
  const canvas = createCanvas(width, height);
  return { canvas, ctx: canvas.getContext('2d') };
}

function writeOut(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relative(APP_DIR, file).padEnd(40)} ${(bytes.length / 1024).toFixed(1)} KB`);
}

function savePng(canvas, file) {
  writeOut(file, losslessCompressPngSync(canvas.toBuffer('image/png'), { strip: true }));
}

// Draws `draw(ctx, size)` on a size×size canvas whose user space is
// `grid`×`grid` units, so icons can be designed on a small grid.
function onGrid(size, grid, draw) {
  const { canvas, ctx } = surface(size, size);
  ctx.scale(size / grid, size / grid);
  draw(ctx);
  return canvas;
}

// ---------------------------------------------------------------------------
// Colour helpers

function rgba(hex, alpha = 1) {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

// The brand gradient, rose into blue, along the given line.
function brandGradient(ctx, x0, y0, x1, y1, alpha = 1) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  g.addColorStop(0, rgba(COLORS.rose, alpha));
  g.addColorStop(1, rgba(COLORS.blue, alpha));
  return g;
}

// A soft round light that fades to nothing at radius r.
function glow(ctx, x, y, r, hex, alpha) {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, rgba(hex, alpha));
  g.addColorStop(0.45, rgba(hex, alpha * 0.45));
  g.addColorStop(1, rgba(hex, 0));
  ctx.save();
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, r * 2, r * 2);
  ctx.restore();
}

function fillBase(ctx, width, height, color = COLORS.base) {
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
}

// Darkens the edges a little so the middle of a screen stays the calmest.
function vignette(ctx, width, height, strength) {
  const r = Math.hypot(width, height) / 2;
  const g = ctx.createRadialGradient(width / 2, height / 2, r * 0.35, width / 2, height / 2, r);
  g.addColorStop(0, 'rgba(0, 0, 0, 0)');
  g.addColorStop(1, `rgba(0, 0, 0, ${strength})`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
}

// ---------------------------------------------------------------------------
// Shape helpers

function lineStyle(ctx, color, width) {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

function roundRectPath(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function circlePath(ctx, x, y, r) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
}

// A straight arrow from (x0,y0) to (x1,y1) with an open chevron head.
function arrow(ctx, x0, y0, x1, y1, head) {
  const a = Math.atan2(y1 - y0, x1 - x0);
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.moveTo(x1 - head * Math.cos(a - Math.PI / 4), y1 - head * Math.sin(a - Math.PI / 4));
  ctx.lineTo(x1, y1);
  ctx.lineTo(x1 - head * Math.cos(a + Math.PI / 4), y1 - head * Math.sin(a + Math.PI / 4));
  ctx.stroke();
}

// A check mark sized to fit a box of width w centred on (cx, cy).
function checkMark(ctx, cx, cy, w) {
  ctx.beginPath();
  ctx.moveTo(cx - w * 0.5, cy + w * 0.02);
  ctx.lineTo(cx - w * 0.14, cy + w * 0.36);
  ctx.lineTo(cx + w * 0.5, cy - w * 0.3);
  ctx.stroke();
}

// A shield outline: flat-ish top, sides curving to a point at the bottom.
// (cx, top) is the middle of the top edge; w and h are the full size.
function shieldPath(ctx, cx, top, w, h) {
  const hw = w / 2;
  ctx.beginPath();
  ctx.moveTo(cx, top);
  ctx.bezierCurveTo(
    cx + hw * 0.45,
    top + h * 0.1,
    cx + hw * 0.8,
    top + h * 0.1,
    cx + hw,
    top + h * 0.08,
  );
  ctx.bezierCurveTo(cx + hw, top + h * 0.55, cx + hw * 0.6, top + h * 0.85, cx, top + h);
  ctx.bezierCurveTo(
    cx - hw * 0.6,
    top + h * 0.85,
    cx - hw,
    top + h * 0.55,
    cx - hw,
    top + h * 0.08,
  );
  ctx.bezierCurveTo(cx - hw * 0.8, top + h * 0.1, cx - hw * 0.45, top + h * 0.1, cx, top);
  ctx.closePath();
}

// A sheet of paper with a folded top-right corner.
function documentPath(ctx, x, y, w, h, fold, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - fold, y);
  ctx.lineTo(x + w, y + fold);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

function documentFoldPath(ctx, x, y, w, fold) {
  ctx.beginPath();
  ctx.moveTo(x + w - fold, y);
  ctx.lineTo(x + w - fold, y + fold * 0.75);
  ctx.quadraticCurveTo(x + w - fold, y + fold, x + w - fold * 0.75, y + fold);
  ctx.lineTo(x + w, y + fold);
}

// Head and shoulders of a neutral person. (cx, cy) is the centre of the
// head, s is the head radius; the body ends at `bottom` (by default about
// 2·s below the chin), so it can also run off a clipped edge.
function personPath(ctx, cx, cy, s, bottom = cy + s * 3.1) {
  ctx.beginPath();
  ctx.arc(cx, cy, s, 0, TAU);
  const top = cy + s * 1.25;
  const half = s * 1.9;
  ctx.moveTo(cx - half, bottom);
  ctx.bezierCurveTo(cx - half, top + s * 0.1, cx - s * 0.9, top, cx, top);
  ctx.bezierCurveTo(cx + s * 0.9, top, cx + half, top + s * 0.1, cx + half, bottom);
  ctx.closePath();
}

// Runs `paint` (which fills and/or strokes with the current style) as an
// eraser with lines `width` wide, so a detail drawn there afterwards stands
// apart from the line drawing underneath it.
function knockout(ctx, width, paint) {
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  lineStyle(ctx, '#000', width);
  ctx.fillStyle = '#000';
  paint();
  ctx.restore();
}

// A soft elliptical shadow under an illustration, so it sits on something.
function groundShadow(ctx, cx, cy, rx, ry, alpha) {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(1, ry / rx);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
  g.addColorStop(0, `rgba(0, 0, 0, ${alpha})`);
  g.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = g;
  ctx.fillRect(-rx, -rx, rx * 2, rx * 2);
  ctx.restore();
}

// A few sparkles around an illustration: small four-pointed stars.
function sparkle(ctx, x, y, r, color) {
  ctx.save();
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.quadraticCurveTo(x, y, x, y + r);
  ctx.quadraticCurveTo(x, y, x - r, y);
  ctx.quadraticCurveTo(x, y, x, y - r);
  ctx.fill();
  ctx.restore();
}

// ---------------------------------------------------------------------------
// The emblem: a bold, rounded "T" in the brand gradient, inside an open ring
// with a dot riding in the gap, like something in orbit. `size` is the
// diameter of the ring.

function drawEmblem(ctx, cx, cy, size, { ring = true } = {}) {
  const u = size / 100;

  if (ring) {
    const grad = brandGradient(ctx, cx - 40 * u, cy - 40 * u, cx + 40 * u, cy + 40 * u);
    const gapAt = Math.PI / 4;
    const gap = Math.PI * 0.17;
    ctx.save();
    lineStyle(ctx, grad, 7 * u);
    ctx.beginPath();
    ctx.arc(cx, cy, 46 * u, gapAt + gap, gapAt - gap + TAU);
    ctx.stroke();
    ctx.fillStyle = COLORS.rose;
    circlePath(ctx, cx + 46 * u * Math.cos(gapAt), cy + 46 * u * Math.sin(gapAt), 6.5 * u);
    ctx.fill();
    ctx.restore();
  }

  // Crossbar and stem go into one path so the gradient runs across both.
  // The crossbar tilts up a touch to the right for a bit of motion.
  ctx.save();
  ctx.beginPath();
  ctx.save();
  ctx.translate(cx, cy - 20 * u);
  ctx.rotate(-0.06);
  ctx.roundRect(-31 * u, -9 * u, 62 * u, 18 * u, 9 * u);
  ctx.restore();
  ctx.roundRect(cx - 9 * u, cy - 22 * u, 18 * u, 54 * u, 9 * u);
  ctx.fillStyle = brandGradient(ctx, cx - 31 * u, cy - 29 * u, cx + 22 * u, cy + 32 * u);
  ctx.fill('nonzero');
  ctx.restore();
}

// ---------------------------------------------------------------------------
// 1. Backdrop behind every screen

function drawBackground() {
  const W = 1080;
  const H = 2340;
  const { canvas, ctx } = surface(W, H);
  fillBase(ctx, W, H);

  glow(ctx, W * 0.95, H * 0.06, W * 0.85, COLORS.rose, 0.13);
  glow(ctx, W * 0.02, H * 0.93, W * 0.95, COLORS.blue, 0.11);
  glow(ctx, W * 0.1, H * 0.38, W * 0.55, COLORS.blue, 0.035);

  // Two long, faint sweeping curves.
  const curves = [
    { y: 0.2, lift: 0.16, width: 3, alpha: 0.12 },
    { y: 0.24, lift: 0.13, width: 1.5, alpha: 0.08 },
    { y: 0.8, lift: -0.14, width: 3, alpha: 0.1 },
    { y: 0.84, lift: -0.11, width: 1.5, alpha: 0.07 },
  ];
  for (const c of curves) {
    ctx.save();
    lineStyle(ctx, brandGradient(ctx, 0, 0, W, H * 0.2, c.alpha), c.width);
    ctx.beginPath();
    ctx.moveTo(-40, H * c.y);
    ctx.bezierCurveTo(
      W * 0.3,
      H * (c.y - c.lift),
      W * 0.7,
      H * (c.y + c.lift),
      W + 40,
      H * (c.y - c.lift * 0.4),
    );
    ctx.stroke();
    ctx.restore();
  }

  vignette(ctx, W, H, 0.35);
  savePng(canvas, join(IMAGES, 'background.png'));
}

// ---------------------------------------------------------------------------
// 2. Animated splash

// 20 frames of 110 ms loop in 2.2 s; 63 colours and the transparent one. Each frame after the
// first carries only the pixels that change, which keeps the file under 200 KB.
const SPLASH = { width: 360, height: 780, frames: 20, delayMs: 110, colors: 64 };

// One frame of the splash at loop phase t in [0, 1).
function drawSplashFrame(ctx, t) {
  const { width: W, height: H } = SPLASH;
  fillBase(ctx, W, H);
  glow(ctx, W * 0.5, H * 0.43, W * 0.75, COLORS.rose, 0.1);
  glow(ctx, W * 0.5, H * 1.02, W * 0.9, COLORS.blue, 0.14);

  // Orbits: tilted rings with dots riding on them, around the middle.
  const cx = W * 0.5;
  const cy = H * 0.43;
  const orbits = [
    { r: 112, tilt: 0.32, squash: 0.42, color: COLORS.rose, dots: 2, speed: 1, dot: 6 },
    { r: 96, tilt: -0.55, squash: 0.5, color: COLORS.blue, dots: 2, speed: -1, dot: 5.5 },
    { r: 62, tilt: 1.2, squash: 0.62, color: COLORS.white, dots: 1, speed: 2, dot: 3.5 },
  ];
  for (const o of orbits) {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(o.tilt + Math.sin(t * TAU) * 0.05);
    lineStyle(ctx, rgba(o.color, 0.22), 1.5);
    ctx.beginPath();
    ctx.ellipse(0, 0, o.r, o.r * o.squash, 0, 0, TAU);
    ctx.stroke();
    for (let i = 0; i < o.dots; i++) {
      const a = (t * o.speed + i / o.dots) * TAU;
      const x = Math.cos(a) * o.r;
      const y = Math.sin(a) * o.r * o.squash;
      // Dots in front of the core are brighter than those behind it.
      const depth = 0.55 + 0.45 * Math.sin(a);
      glow(ctx, x, y, o.dot * 4, o.color, 0.35 * depth);
      ctx.fillStyle = rgba(o.color, 0.5 + 0.5 * depth);
      circlePath(ctx, x, y, o.dot * (0.75 + 0.25 * depth));
      ctx.fill();
    }
    ctx.restore();
  }

  // A gently breathing core.
  const pulse = 0.5 + 0.5 * Math.sin(t * TAU);
  glow(ctx, cx, cy, 46 + 8 * pulse, COLORS.rose, 0.3 + 0.1 * pulse);
  ctx.fillStyle = brandGradient(ctx, cx - 16, cy - 16, cx + 16, cy + 16);
  circlePath(ctx, cx, cy, 14 + 2 * pulse);
  ctx.fill();

  // Flowing waves along the bottom edge, below where the lower text sits.
  const waves = [
    { base: 0.86, amp: 10, len: 1, color: COLORS.rose, alpha: 0.3, shift: 0 },
    { base: 0.89, amp: 12, len: 1, color: COLORS.blue, alpha: 0.32, shift: 0.35 },
    { base: 0.925, amp: 8, len: 2, color: COLORS.rose, alpha: 0.22, shift: 0.6 },
  ];
  for (const w of waves) {
    ctx.save();
    lineStyle(ctx, rgba(w.color, w.alpha), 2);
    ctx.beginPath();
    for (let x = -4; x <= W + 4; x += 4) {
      const phase = (x / W) * w.len * TAU - (t + w.shift) * TAU * w.len;
      const y = H * w.base + Math.sin(phase) * w.amp;
      if (x === -4) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
    ctx.restore();
  }

  vignette(ctx, W, H, 0.4);
}

// A 4×4 ordered dither, so the dark gradients do not band after quantizing.
const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

function dither(rgbaPixels, width, amount) {
  for (let i = 0; i < rgbaPixels.length; i += 4) {
    const p = i >> 2;
    const offset = (BAYER4[((p % width) & 3) + (((p / width) | 0) & 3) * 4] / 16 - 0.5) * amount;
    for (let c = 0; c < 3; c++) {
      rgbaPixels[i + c] = Math.max(0, Math.min(255, Math.round(rgbaPixels[i + c] + offset)));
    }
  }
  return rgbaPixels;
}

// Set ASSETS_PREVIEW_DIR to also get the first splash frame, as it looks
// after quantizing, as a PNG there.
const PREVIEW_DIR = process.env.ASSETS_PREVIEW_DIR;

// The picture that palette indices stand for.
function indexedCanvas(index, palette, width, height) {
  const { canvas, ctx } = surface(width, height);
  const image = ctx.createImageData(width, height);
  index.forEach((k, p) => {
    image.data.set(palette[k].slice(0, 3), p * 4);
    image.data[p * 4 + 3] = 255;
  });
  ctx.putImageData(image, 0, 0);
  return canvas;
}

function savePreview(index, palette, width, height, file) {
  savePng(indexedCanvas(index, palette, width, height), file);
}

// The first frame whole; every later one only where its pixels differ from what is already
// shown (the rest transparent, drawn over the frame before), cropped to the box around them.
function drawSplashGif() {
  const { width: W, height: H, frames, delayMs, colors } = SPLASH;
  const { ctx } = surface(W, H);
  const pixels = [];
  for (let f = 0; f < frames; f++) {
    drawSplashFrame(ctx, f / frames);
    pixels.push(dither(new Uint8Array(ctx.getImageData(0, 0, W, H).data), W, 8));
  }

  // One shared palette, taken from a few frames spread over the loop, plus the transparent slot.
  const sample = new Uint8Array(W * H * 4 * 4);
  for (let k = 0; k < 4; k++) sample.set(pixels[Math.floor((k * frames) / 4)], k * W * H * 4);
  const palette = quantize(sample, colors - 1);
  const clear = palette.length;
  const gif = GIFEncoder();
  let shown;
  pixels.forEach((data, f) => {
    const index = applyPalette(data, palette);
    if (f === 0) {
      shown = index;
      gif.writeFrame(index, W, H, {
        palette: [...palette, [0, 0, 0]],
        delay: delayMs,
        repeat: 0,
        transparent: true,
        transparentIndex: clear,
        dispose: 1,
      });
      if (PREVIEW_DIR) savePreview(index, palette, W, H, join(PREVIEW_DIR, 'splash_frame0.png'));
      saveSplashStill(indexedCanvas(index, palette, W, H));
      return;
    }
    const box = { left: W, top: H, right: 0, bottom: 0 };
    for (let p = 0; p < index.length; p++) {
      if (index[p] === shown[p]) continue;
      const x = p % W;
      const y = (p / W) | 0;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x + 1);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y + 1);
    }
    if (box.right <= box.left) Object.assign(box, { left: 0, top: 0, right: 1, bottom: 1 });
    const w = box.right - box.left;
    const h = box.bottom - box.top;
    const part = new Uint8Array(w * h).fill(clear);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const p = (box.top + y) * W + box.left + x;
        if (index[p] !== shown[p]) part[y * w + x] = shown[p] = index[p];
      }
    }
    writeFrameAt(gif, part, box.left, box.top, w, h, {
      delay: delayMs,
      transparent: true,
      transparentIndex: clear,
      dispose: 1,
    });
  });
  gif.finish();
  writeOut(join(IMAGES, 'splash_loader.gif'), Buffer.from(gif.bytes()));
}

// gifenc places every frame at the top left corner; this writes one and then moves it to
// (left, top) in its image descriptor, which follows the 8-byte graphic control extension.
function writeFrameAt(gif, index, left, top, width, height, options) {
  const start = gif.bytesView().length;
  gif.writeFrame(index, width, height, options);
  const bytes = gif.bytesView();
  const descriptor = start + 8;
  if (bytes[start] !== 0x21 || bytes[descriptor] !== 0x2c) {
    throw new Error('gifenc wrote a frame in a layout this script does not know');
  }
  bytes.set([left & 0xff, left >> 8, top & 0xff, top >> 8], descriptor + 1);
}

// The splash's first frame as the animation shows it, as a still that the web page draws before
// its script has loaded. It is a little larger than the animation so that it covers big phone
// screens at full size, like the pictures of later screens.
function saveSplashStill(firstFrame) {
  const scale = 1.2;
  const { canvas, ctx } = surface(SPLASH.width * scale, SPLASH.height * scale);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(firstFrame, 0, 0, SPLASH.width * scale, SPLASH.height * scale);
  writeOut(join(IMAGES, 'splash_still.webp'), canvas.encodeSync('webp', 80));
}

// ---------------------------------------------------------------------------
// 3. Identity verification: an ID card with a portrait and a check shield

function drawKycIllustration() {
  const W = 600;
  const H = 400;
  const { canvas, ctx } = surface(W, H);

  groundShadow(ctx, 290, 352, 230, 26, 0.45);
  sparkle(ctx, 70, 70, 12, rgba(COLORS.blue, 0.9));
  sparkle(ctx, 540, 110, 9, rgba(COLORS.rose, 0.9));
  sparkle(ctx, 110, 330, 7, rgba(COLORS.text, 0.7));

  // The card, slightly tilted.
  ctx.save();
  ctx.translate(270, 195);
  ctx.rotate(-0.05);
  const cw = 400;
  const ch = 250;
  ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
  ctx.shadowBlur = 24;
  ctx.shadowOffsetY = 10;
  ctx.fillStyle = COLORS.card;
  roundRectPath(ctx, -cw / 2, -ch / 2, cw, ch, 26);
  ctx.fill();
  ctx.shadowColor = 'transparent';
  lineStyle(ctx, rgba(COLORS.white, 0.1), 2);
  ctx.stroke();

  // Header band in the brand gradient.
  ctx.save();
  roundRectPath(ctx, -cw / 2, -ch / 2, cw, ch, 26);
  ctx.clip();
  ctx.fillStyle = brandGradient(ctx, -cw / 2, 0, cw / 2, 0);
  ctx.fillRect(-cw / 2, -ch / 2, cw, 46);
  ctx.restore();
  ctx.fillStyle = rgba(COLORS.white, 0.85);
  roundRectPath(ctx, -cw / 2 + 24, -ch / 2 + 17, 90, 12, 6);
  ctx.fill();
  ctx.fillStyle = rgba(COLORS.white, 0.45);
  roundRectPath(ctx, -cw / 2 + 124, -ch / 2 + 17, 40, 12, 6);
  ctx.fill();

  // Portrait.
  const px = -cw / 2 + 28;
  const py = -ch / 2 + 68;
  const pw = 120;
  const ph = 142;
  ctx.fillStyle = COLORS.field;
  roundRectPath(ctx, px, py, pw, ph, 16);
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = brandGradient(ctx, px, py, px + pw, py + ph, 0.9);
  personPath(ctx, px + pw / 2, py + 52, 26);
  ctx.fill();
  ctx.restore();

  // Detail lines.
  const lines = [
    { y: 80, w: 170, a: 0.8 },
    { y: 110, w: 130, a: 0.4 },
    { y: 148, w: 190, a: 0.4 },
    { y: 178, w: 110, a: 0.4 },
  ];
  for (const l of lines) {
    ctx.fillStyle = rgba(COLORS.text, l.a);
    roundRectPath(ctx, px + pw + 26, -ch / 2 + l.y, l.w, 13, 6.5);
    ctx.fill();
  }
  ctx.restore();

  // Check shield overlapping the bottom-right corner.
  const sx = 470;
  const st = 200;
  const sw = 130;
  const sh = 150;
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.5)';
  ctx.shadowBlur = 20;
  ctx.shadowOffsetY = 8;
  shieldPath(ctx, sx, st, sw, sh);
  ctx.fillStyle = brandGradient(ctx, sx - sw / 2, st, sx + sw / 2, st + sh);
  ctx.fill();
  ctx.restore();
  lineStyle(ctx, rgba(COLORS.white, 0.35), 3);
  shieldPath(ctx, sx, st + 12, sw - 26, sh - 28);
  ctx.stroke();
  lineStyle(ctx, COLORS.white, 13);
  checkMark(ctx, sx, st + sh * 0.45, 58);

  savePng(canvas, join(IMAGES, 'kyc_illustration.png'));
}

// ---------------------------------------------------------------------------
// 4. Document upload: a page with a cloud and an arrow going up

function cloudPath(ctx, cx, cy, s) {
  ctx.beginPath();
  ctx.moveTo(cx - s * 1.15, cy + s * 0.55);
  ctx.arc(cx - s * 0.95, cy + s * 0.05, s * 0.5, Math.PI * 0.6, Math.PI * 1.45);
  ctx.arc(cx - s * 0.3, cy - s * 0.3, s * 0.62, Math.PI * 1.1, Math.PI * 1.85);
  ctx.arc(cx + s * 0.45, cy - s * 0.1, s * 0.55, Math.PI * 1.3, Math.PI * 1.95);
  ctx.arc(cx + s * 0.95, cy + s * 0.2, s * 0.36, Math.PI * 1.5, Math.PI * 0.5);
  ctx.closePath();
}

function drawUploadIllustration() {
  const W = 600;
  const H = 450;
  const { canvas, ctx } = surface(W, H);

  groundShadow(ctx, 300, 405, 210, 24, 0.45);
  sparkle(ctx, 90, 110, 11, rgba(COLORS.rose, 0.9));
  sparkle(ctx, 520, 250, 9, rgba(COLORS.blue, 0.9));
  sparkle(ctx, 470, 60, 6, rgba(COLORS.text, 0.7));

  // A second page behind, for depth.
  ctx.save();
  ctx.translate(330, 235);
  ctx.rotate(0.09);
  ctx.fillStyle = rgba(COLORS.blue, 0.25);
  documentPath(ctx, -105, -140, 210, 280, 44, 18);
  ctx.fill();
  ctx.restore();

  // The main page.
  const dx = 170;
  const dy = 100;
  const dw = 220;
  const dh = 290;
  const fold = 48;
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
  ctx.shadowBlur = 24;
  ctx.shadowOffsetY = 10;
  ctx.fillStyle = COLORS.card;
  documentPath(ctx, dx, dy, dw, dh, fold, 18);
  ctx.fill();
  ctx.restore();
  lineStyle(ctx, rgba(COLORS.white, 0.12), 2);
  documentPath(ctx, dx, dy, dw, dh, fold, 18);
  ctx.stroke();
  ctx.fillStyle = rgba(COLORS.rose, 0.6);
  ctx.beginPath();
  ctx.moveTo(dx + dw - fold, dy);
  ctx.lineTo(dx + dw - fold, dy + fold);
  ctx.lineTo(dx + dw, dy + fold);
  ctx.closePath();
  ctx.fill();
  lineStyle(ctx, rgba(COLORS.white, 0.25), 2);
  documentFoldPath(ctx, dx, dy, dw, fold);
  ctx.stroke();

  // Text lines on the page.
  [
    [40, 110, 0.75],
    [70, 150, 0.35],
    [100, 130, 0.35],
    [130, 150, 0.35],
    [160, 90, 0.35],
  ].forEach(([y, w, a]) => {
    ctx.fillStyle = rgba(COLORS.text, a);
    roundRectPath(ctx, dx + 28, dy + y, w, 12, 6);
    ctx.fill();
  });

  // The cloud with the arrow, sitting on the lower part of the page.
  const cx = 300;
  const cy = 342;
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
  ctx.shadowBlur = 22;
  ctx.shadowOffsetY = 8;
  cloudPath(ctx, cx, cy, 92);
  ctx.fillStyle = brandGradient(ctx, cx - 110, cy - 60, cx + 110, cy + 60);
  ctx.fill();
  ctx.restore();
  lineStyle(ctx, COLORS.white, 14);
  arrow(ctx, cx - 8, cy + 30, cx - 8, cy - 44, 30);

  savePng(canvas, join(IMAGES, 'upload_doc_illustration.png'));
}

// ---------------------------------------------------------------------------
// 5. Default member picture

function drawUserAvatar() {
  const S = 256;
  const { canvas, ctx } = surface(S, S);
  const c = S / 2;

  circlePath(ctx, c, c, c);
  const disc = ctx.createLinearGradient(0, 0, S, S);
  disc.addColorStop(0, '#3A2A30');
  disc.addColorStop(1, '#25323F');
  ctx.fillStyle = disc;
  ctx.fill();

  ctx.save();
  circlePath(ctx, c, c, c);
  ctx.clip();
  glow(ctx, c, c * 0.8, c * 1.1, COLORS.rose, 0.12);
  ctx.fillStyle = rgba(COLORS.text, 0.85);
  personPath(ctx, c, c * 0.8, S * 0.17, S);
  ctx.fill();
  ctx.restore();

  lineStyle(ctx, brandGradient(ctx, 0, 0, S, S, 0.8), 6);
  circlePath(ctx, c, c, c - 3);
  ctx.stroke();

  savePng(canvas, join(IMAGES, 'user_avatar.png'));
}

// ---------------------------------------------------------------------------
// 6. Option icons: white outlines with a rose detail, on a 24-unit grid

const ICON = { size: 128, grid: 24, stroke: 1.7 };

function iconLine(ctx, color = COLORS.white) {
  lineStyle(ctx, color, ICON.stroke);
}

const OPTION_ICONS = {
  notifications(ctx) {
    iconLine(ctx);
    ctx.beginPath();
    ctx.moveTo(5, 17);
    ctx.bezierCurveTo(6.4, 15.6, 6.5, 13.8, 6.5, 11);
    ctx.bezierCurveTo(6.5, 7.6, 8.8, 5, 12, 5);
    ctx.bezierCurveTo(15.2, 5, 17.5, 7.6, 17.5, 11);
    ctx.bezierCurveTo(17.5, 13.8, 17.6, 15.6, 19, 17);
    ctx.closePath();
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(12, 3);
    ctx.lineTo(12, 5);
    ctx.stroke();
    iconLine(ctx, COLORS.rose);
    ctx.beginPath();
    ctx.arc(12, 18.6, 2.2, 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.stroke();
    circlePath(ctx, 17.8, 5.6, 2.3);
    knockout(ctx, 2.4, () => {
      ctx.fill();
      ctx.stroke();
    });
    ctx.fillStyle = COLORS.rose;
    ctx.fill();
  },

  my_withdraw(ctx) {
    iconLine(ctx);
    roundRectPath(ctx, 2, 9, 15.5, 11.5, 2.5);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(4.5, 9);
    ctx.lineTo(12, 5.8);
    ctx.lineTo(13.5, 9);
    ctx.stroke();
    roundRectPath(ctx, 12, 12.75, 5.5, 4, 1.5);
    ctx.stroke();
    ctx.fillStyle = COLORS.white;
    circlePath(ctx, 14.4, 14.75, 0.8);
    ctx.fill();
    const out = () => arrow(ctx, 17, 7, 21.8, 2.2, 3);
    knockout(ctx, ICON.stroke + 2.4, out);
    iconLine(ctx, COLORS.rose);
    out();
  },

  chat_support(ctx) {
    iconLine(ctx);
    ctx.beginPath();
    ctx.moveTo(7, 4);
    ctx.lineTo(17, 4);
    ctx.arcTo(21, 4, 21, 8, 4);
    ctx.lineTo(21, 13);
    ctx.arcTo(21, 17, 17, 17, 4);
    ctx.lineTo(11, 17);
    ctx.lineTo(6.5, 20.5);
    ctx.lineTo(7, 17);
    ctx.arcTo(3, 17, 3, 13, 4);
    ctx.lineTo(3, 8);
    ctx.arcTo(3, 4, 7, 4, 4);
    ctx.closePath();
    ctx.stroke();
    ctx.fillStyle = COLORS.rose;
    for (const x of [8, 12, 16]) {
      circlePath(ctx, x, 10.5, 1.2);
      ctx.fill();
    }
  },

  privacy_terms(ctx) {
    iconLine(ctx);
    shieldPath(ctx, 12, 2.5, 16, 19);
    ctx.stroke();
    lineStyle(ctx, COLORS.rose, 1.4);
    ctx.beginPath();
    ctx.arc(12, 10.6, 1.9, Math.PI, 0);
    ctx.lineTo(13.9, 11.5);
    ctx.moveTo(10.1, 10.6);
    ctx.lineTo(10.1, 11.5);
    ctx.stroke();
    ctx.fillStyle = COLORS.rose;
    roundRectPath(ctx, 8.6, 11.3, 6.8, 5.4, 1.2);
    ctx.fill();
    knockout(ctx, 0.5, () => {
      circlePath(ctx, 12, 13.6, 0.75);
      ctx.fill();
    });
  },

  logout(ctx) {
    iconLine(ctx);
    ctx.beginPath();
    ctx.moveTo(13, 7);
    ctx.lineTo(13, 4.5);
    ctx.arcTo(13, 3, 11.5, 3, 1.5);
    ctx.lineTo(5.5, 3);
    ctx.arcTo(4, 3, 4, 4.5, 1.5);
    ctx.lineTo(4, 19.5);
    ctx.arcTo(4, 21, 5.5, 21, 1.5);
    ctx.lineTo(11.5, 21);
    ctx.arcTo(13, 21, 13, 19.5, 1.5);
    ctx.lineTo(13, 17);
    ctx.stroke();
    ctx.fillStyle = COLORS.white;
    circlePath(ctx, 10, 12, 0.9);
    ctx.fill();
    iconLine(ctx, COLORS.rose);
    arrow(ctx, 12, 12, 21, 12, 3.2);
  },
};

function drawOptionIcons() {
  for (const [name, draw] of Object.entries(OPTION_ICONS)) {
    savePng(onGrid(ICON.size, ICON.grid, draw), join(ICONS, `${name}.png`));
  }
}

// ---------------------------------------------------------------------------
// 7. App icon set

function drawAppIcon(S = 1024, file = join(IMAGES, 'icon.png')) {
  const { canvas, ctx } = surface(S, S);
  fillBase(ctx, S, S);
  glow(ctx, S * 0.25, S * 0.2, S * 0.75, COLORS.rose, 0.2);
  glow(ctx, S * 0.8, S * 0.85, S * 0.75, COLORS.blue, 0.18);
  drawEmblem(ctx, S / 2, S / 2, S * 0.62);
  savePng(canvas, file);
}

// Emblem only, on transparent, filling `fraction` of a size×size square.
function drawEmblemOnly(size, fraction, file) {
  const { canvas, ctx } = surface(size, size);
  drawEmblem(ctx, size / 2, size / 2, size * fraction);
  savePng(canvas, file);
}

function drawFavicon() {
  const S = 48;
  const { canvas, ctx } = surface(S, S);
  ctx.fillStyle = COLORS.base;
  roundRectPath(ctx, 0, 0, S, S, 10);
  ctx.fill();
  // At this size the ring only muddies the mark; the bare T reads better.
  drawEmblem(ctx, S / 2, S / 2 + 1, S * 0.92, { ring: false });
  savePng(canvas, join(IMAGES, 'favicon.png'));
}

// ---------------------------------------------------------------------------
// 8. Web app icons (home screen, manifest): the app icon at the sizes browsers ask for. Its
// emblem stays inside the middle 80 %, so the same picture serves as a maskable icon.

const WEB_ICONS = join(APP_DIR, 'public', 'icons');

function drawWebAppIcons() {
  for (const size of [180, 192, 512]) drawAppIcon(size, join(WEB_ICONS, `icon-${size}.png`));
}

// ---------------------------------------------------------------------------

drawBackground();
drawSplashGif();
drawKycIllustration();
drawUploadIllustration();
drawUserAvatar();
drawOptionIcons();
drawAppIcon();
// Android masks the adaptive foreground; keep the emblem inside the middle 66%.
drawEmblemOnly(1024, 0.6, join(IMAGES, 'adaptive-icon.png'));
drawEmblemOnly(512, 0.86, join(IMAGES, 'splash-icon.png'));
drawFavicon();
drawWebAppIcons();
