/** How one wave is stroked. */
export interface WavePaint {
  color: string;
  strokeWidth: number;
}

/** What a painter draws on: one stroked path at a time, as SVG path data. */
export interface WaveCanvas {
  drawPath(pathData: string, paint: WavePaint): void;
}

export interface PaintSize {
  width: number;
  height: number;
}

export type WavePoint = readonly [x: number, y: number];

export const PAINT_A: WavePaint = { color: '#D06776', strokeWidth: 2.0 };
export const PAINT_B: WavePaint = { color: '#6FBAFC', strokeWidth: 2.0 };

/**
 * The points of both waves for animation value `t` across an area `width` wide: one per whole x
 * below the width. Wave A swings 20 around y = 100 on a sine, wave B 30 around y = 150 on a
 * cosine; a growing t moves both to the left, one wavelength per cycle.
 */
export function wavePoints(t: number, width: number): { a: WavePoint[]; b: WavePoint[] } {
  const phase = t * 2 * Math.PI;
  const a: WavePoint[] = [];
  const b: WavePoint[] = [];
  for (let x = 0; x < width; x += 1) {
    a.push([x, 100 + 20 * Math.sin(0.02 * x + phase)]);
    b.push([x, 150 + 30 * Math.cos(0.015 * x + phase)]);
  }
  return { a, b };
}

/**
 * Path data of a wave. It starts at the area's top-left corner, so its first segment runs down
 * the left edge to the wave's first point; with no points it draws nothing.
 */
export function wavePathData(points: readonly WavePoint[]): string {
  let data = 'M0 0';
  for (const [x, y] of points) data += `L${x} ${round(y)}`;
  return data;
}

/** Three decimals: a thousandth of a logical pixel is far below what a screen shows. */
function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Draws one frame of the wave backdrop from a single animation value. */
export class WavyLinePainter {
  constructor(readonly value: number) {}

  paint(canvas: WaveCanvas, size: PaintSize): void {
    const { a, b } = wavePoints(this.value, size.width);
    // B after A: where they cross, B lies over A.
    canvas.drawPath(wavePathData(a), PAINT_A);
    canvas.drawPath(wavePathData(b), PAINT_B);
  }

  /** A repaint is needed exactly when the value differs, however little. */
  shouldRepaint(oldDelegate: WavyLinePainter): boolean {
    return oldDelegate.value !== this.value;
  }
}
