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
 * Path data of a wave: it moves to the wave's first point and runs through the others, so
 * nothing but the wave is drawn (no segment from the area's corner down its left edge). With no
 * points it is empty and draws nothing.
 */
export function wavePathData(points: readonly WavePoint[]): string {
  let data = '';
  for (const [x, y] of points) data += (data === '' ? 'M' : 'L') + x + ' ' + hundredths(y);
  return data;
}

/**
 * `value` to two decimals (a hundredth of a logical pixel is far below what a screen shows),
 * written from whole numbers: it runs for every point of every frame, and writing a whole number
 * costs a fraction of writing a fraction.
 */
export function hundredths(value: number): string {
  const scaled = Math.round(value * 100);
  const whole = Math.trunc(scaled / 100);
  const rest = Math.abs(scaled - whole * 100);
  const sign = scaled < 0 && whole === 0 ? '-' : '';
  if (rest === 0) return sign + whole;
  if (rest % 10 === 0) return sign + whole + '.' + rest / 10;
  return sign + whole + (rest < 10 ? '.0' : '.') + rest;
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
