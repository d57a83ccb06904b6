import { useLayoutEffect, useRef } from 'react';
import type { WaveSurfaceProps } from './WaveSurface';
import type { WaveCanvas, WavePaint } from './WavyLinePainter';

/** The painter draws two paths, wave A and then wave B over it. */
const PATHS = 2;

/**
 * The paint surface on the web: the page's own two path elements, which each frame's painter
 * paints directly; React only creates them. A React render for every frame made the page's main
 * thread work about a third longer per frame on a CPU four times slower (15 ms of the 16.7 ms a
 * frame lasts, against 11.5 ms), so that such a phone missed frames.
 */
export function WaveSurface({ ticker, running, size }: WaveSurfaceProps) {
  const elements = useRef<Array<SVGPathElement | null>>([]);
  useLayoutEffect(() => {
    const canvas = pathCanvas(elements.current);
    const repaint = () => ticker.painter.paint(canvas(), size);
    repaint();
    return running ? ticker.run(repaint) : undefined;
  }, [ticker, running, size]);
  return Array.from({ length: PATHS }, (_, index) => (
    <path
      key={index}
      ref={(element) => {
        elements.current[index] = element;
      }}
      fill="none"
      strokeLinecap="butt"
      strokeLinejoin="miter"
      data-testid={`wave-${index === 0 ? 'a' : 'b'}`}
    />
  ));
}

/**
 * A canvas over the path elements for one paint: the painter's paths go to the elements in
 * order; a stroke is written only when it changes.
 */
function pathCanvas(elements: ReadonlyArray<SVGPathElement | null>): () => WaveCanvas {
  const strokes: Array<WavePaint | undefined> = [];
  return () => {
    let next = 0;
    return {
      drawPath(pathData, paint) {
        const index = next++;
        const element = elements[index];
        if (!element) return;
        element.setAttribute('d', pathData);
        if (strokes[index] === paint) return;
        strokes[index] = paint;
        element.setAttribute('stroke', paint.color);
        element.setAttribute('stroke-width', String(paint.strokeWidth));
      },
    };
  };
}
