/*
 * Checks the wave drawing from the bottom up: the points of the two curves, the path data made
 * from them, the painter's calls on a canvas, the rounding of path numbers, and the controller
 * that supplies the cycle value. No component is rendered: a recording canvas stands in for the
 * screen and a plain variable for the clock.
 */
import { RepeatingController } from './RepeatingController';
import {
  PAINT_A,
  PAINT_B,
  type WaveCanvas,
  type WavePaint,
  WavyLinePainter,
  hundredths,
  wavePathData,
  wavePoints,
} from './WavyLinePainter';

/** A canvas that keeps what was drawn on it, in order. */
function recordingCanvas() {
  const drawn: Array<{ pathData: string; paint: WavePaint }> = [];
  // The paint object is kept by reference, in the order of the calls, so a case can check both the
  // drawing order and the stroke.
  const canvas: WaveCanvas = { drawPath: (pathData, paint) => drawn.push({ pathData, paint }) };
  return { canvas, drawn };
}

describe('wave points', () => {
  // At x = 0 only the phase counts. A quarter cycle gives 100 + 20·sin(π/2) = 120 and 150 +
  // 30·cos(π/2) = 150. The heights are compared loosely because sin(π) is not exactly 0 in
  // floating point.
  it.each([
    [0, [0, 100], [0, 180]],
    [0.25, [0, 120], [0, 150]],
    [0.5, [0, 100], [0, 120]],
  ])('at t = %s the waves begin at %j and %j', (t, first, second) => {
    const { a, b } = wavePoints(t, 390);
    expect(a[0]?.[0]).toBe(first[0]);
    expect(a[0]?.[1]).toBeCloseTo(first[1] as number, 10);
    expect(b[0]?.[0]).toBe(second[0]);
    expect(b[0]?.[1]).toBeCloseTo(second[1] as number, 10);
  });

  // The points start at 0 and step by one, so the index is also the x. toEqual is exact here:
  // regrouping the arithmetic on either side could change the last digit and fail the case.
  it('follows the two curves at every whole x', () => {
    const t = 0.3;
    const { a, b } = wavePoints(t, 390);
    const phase = t * 2 * Math.PI;
    for (const x of [1, 57, 200, 389]) {
      expect(a[x]).toEqual([x, 100 + 20 * Math.sin(0.02 * x + phase)]);
      expect(b[x]).toEqual([x, 150 + 30 * Math.cos(0.015 * x + phase)]);
    }
  });

  // Points lie at whole x strictly below the width, so 1.5 takes in 0 and 1, while 3 stops at 2.
  // Zero, negative and NaN widths give empty lists.
  it.each([
    [0, []],
    [-10, []],
    [Number.NaN, []],
    [1, [0]],
    [1.5, [0, 1]],
    [3, [0, 1, 2]],
  ])('for a width of %s has points at x = %j', (width, xs) => {
    const { a, b } = wavePoints(0, width);
    expect(a.map(([x]) => x)).toEqual(xs);
    expect(b.map(([x]) => x)).toEqual(xs);
  });

  // The bands are centre plus or minus amplitude: 100 ± 20 and 150 ± 30. A width of 800 spans more
  // than one full wave of each curve, about 314 and 419 units long, so the extremes are reached.
  it('stay within their bands and look the same at the end of a cycle as at its start', () => {
    const { a, b } = wavePoints(0.7, 800);
    expect(Math.min(...a.map(([, y]) => y))).toBeGreaterThanOrEqual(80);
    expect(Math.max(...a.map(([, y]) => y))).toBeLessThanOrEqual(120);
    expect(Math.min(...b.map(([, y]) => y))).toBeGreaterThanOrEqual(120);
    expect(Math.max(...b.map(([, y]) => y))).toBeLessThanOrEqual(180);
    const end = wavePoints(1, 50);
    const start = wavePoints(0, 50);
    end.a.forEach(([, y], x) => expect(y).toBeCloseTo(start.a[x]?.[1] as number, 10));
  });
});

describe('WavyLinePainter', () => {
  it('draws wave A, then wave B over it, each from its own first point', () => {
    const { canvas, drawn } = recordingCanvas();
    // Width 2 gives the points x = 0 and 1, so the paths are "M0 100L1 100.4" and "M0 180L1 180".
    new WavyLinePainter(0).paint(canvas, { width: 2, height: 300 });
    // No segment from the corner: a line down the left edge would show as a thin stripe.
    expect(drawn).toEqual([
      { pathData: `M0 100L1 ${round(100 + 20 * Math.sin(0.02))}`, paint: PAINT_A },
      { pathData: `M0 180L1 ${round(150 + 30 * Math.cos(0.015))}`, paint: PAINT_B },
    ]);
    // The case above compares with the constants themselves; these lines pin their values.
    expect(PAINT_A).toEqual({ color: '#D06776', strokeWidth: 2 });
    expect(PAINT_B).toEqual({ color: '#6FBAFC', strokeWidth: 2 });
  });

  it('draws nothing on an area without width', () => {
    const { canvas, drawn } = recordingCanvas();
    // Both paths are still handed over, though empty, which keeps the order of calls that a
    // surface uses to match paths to waves.
    new WavyLinePainter(0.4).paint(canvas, { width: 0, height: 300 });
    expect(drawn.map((path) => path.pathData)).toEqual(['', '']);
    expect(wavePathData([])).toBe('');
  });

  it('moves only once, to the first point, and draws a line to every other', () => {
    const data = wavePathData(wavePoints(0.3, 390).a);
    expect(data.match(/M/g)).toHaveLength(1);
    expect(data.match(/L/g)).toHaveLength(389);
    expect(data.startsWith('M0 ')).toBe(true);
  });

  it('does not depend on the height of the area', () => {
    const tall = recordingCanvas();
    const short = recordingCanvas();
    new WavyLinePainter(0.6).paint(tall.canvas, { width: 120, height: 900 });
    new WavyLinePainter(0.6).paint(short.canvas, { width: 120, height: 10 });
    expect(tall.drawn).toEqual(short.drawn);
  });

  // The painters' values are compared, not their pictures: 1 and 0 look alike yet still ask for a
  // repaint.
  it.each([
    [0.5, 0.5, false],
    [0.5, 0.5 + Number.EPSILON, true],
    [0, 0.25, true],
    [1, 0, true],
  ])('from %s to %s asks for a repaint: %s', (before, after, repaint) => {
    expect(new WavyLinePainter(after).shouldRepaint(new WavyLinePainter(before))).toBe(repaint);
  });
});

describe('path numbers', () => {
  // Trailing zeros are dropped, and a small negative such as -0.004 becomes "0", not "-0".
  it.each([
    [120, '120'],
    [100.39997, '100.4'],
    [179.99662, '180'],
    [101.0749, '101.07'],
    [80.005, '80.01'],
    [99.5, '99.5'],
    [0, '0'],
    [-0.5, '-0.5'],
    [-0.004, '0'],
    [-1.25, '-1.25'],
    [-12.07, '-12.07'],
  ])('%s is written %s', (value, written) => {
    expect(hundredths(value)).toBe(written);
    // Never further from the value than half a hundredth.
    expect(Math.abs(Number(written) - value)).toBeLessThanOrEqual(0.005 + 1e-9);
  });
});

describe('RepeatingController', () => {
  // The value wraps at the full duration: 6000 ms is 0 again, and 64,500 ms is ten cycles plus
  // 4500 ms, so 0.75.
  it.each([
    [0, 0],
    [1500, 0.25],
    [3000, 0.5],
    [5999, 5999 / 6000],
    [6000, 0],
    [7500, 0.25],
    [60_000 + 4500, 0.75],
  ])('%s ms after its creation stands at %s', (elapsed, value) => {
    // The clock starts away from a cycle boundary (1,000,000 leaves 4000 over 6000), so a value
    // taken from absolute time would fail.
    let now = 1_000_000;
    const controller = new RepeatingController(6000, () => now);
    now += elapsed;
    expect(controller.value).toBeCloseTo(value, 12);
  });
});

/**
 * Stays separate from hundredths, so the expected paths do not lean on the function under test.
 */
function round(value: number): number {
  return Math.round(value * 100) / 100;
}
