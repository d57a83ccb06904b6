import { encodePng } from './png.ts';

type Rgb = readonly [number, number, number];

const PALETTE: readonly Rgb[] = [
  [0x2e, 0x7d, 0x6b],
  [0xd9, 0x6c, 0x3b],
  [0x4a, 0x5a, 0xc8],
  [0xb8, 0x3b, 0x7a],
  [0x3f, 0x8f, 0xc4],
  [0x8a, 0x6a, 0x2e],
];

/** A small deterministic generator so the same seed always draws the same avatar. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

/**
 * Draws a round avatar: a coloured disc on a light ground with a mirrored 5×5 pattern of
 * squares, like the identicons many services use. Returns a PNG file.
 */
export function drawAvatar(seed: number, size = 128): Buffer {
  const next = random(seed * 2654435761);
  const colour = PALETTE[Math.floor(next() * PALETTE.length)] as Rgb;
  const ground: Rgb = [0xf3, 0xf1, 0xec];
  const light: Rgb = [
    Math.round(colour[0] + (255 - colour[0]) * 0.75),
    Math.round(colour[1] + (255 - colour[1]) * 0.75),
    Math.round(colour[2] + (255 - colour[2]) * 0.75),
  ];
  const cells: boolean[][] = Array.from({ length: 5 }, () => {
    const left = [next() > 0.5, next() > 0.5, next() > 0.5];
    return [left[0], left[1], left[2], left[1], left[0]] as boolean[];
  });
  const pixels = new Uint8Array(size * size * 3);
  const centre = (size - 1) / 2;
  const radius = size / 2;
  const grid = size * 0.6;
  const origin = (size - grid) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let px: Rgb = ground;
      if (Math.hypot(x - centre, y - centre) <= radius) {
        px = light;
        const cx = Math.floor(((x - origin) / grid) * 5);
        const cy = Math.floor(((y - origin) / grid) * 5);
        if (cx >= 0 && cx < 5 && cy >= 0 && cy < 5 && cells[cy]?.[cx]) px = colour;
      }
      pixels.set(px, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, pixels);
}
