import { useCallback, useSyncExternalStore } from 'react';
import { Path } from 'react-native-svg';
import type { WaveTicker } from './WaveTicker';
import type { PaintSize, WavePaint } from './WavyLinePainter';

export interface WaveSurfaceProps {
  ticker: WaveTicker;
  /** Whether frames are drawn: false while the backdrop is not shown. */
  running: boolean;
  size: PaintSize;
}

/**
 * The paint surface: draws the paths that the ticker's latest painter paints. Each repaint is a
 * render of this element alone, committed within the frame that asked for it.
 */
export function WaveSurface({ ticker, running, size }: WaveSurfaceProps) {
  const subscribe = useCallback(
    (onRepaint: () => void) => (running ? ticker.run(onRepaint) : () => {}),
    [ticker, running],
  );
  const current = useCallback(() => ticker.painter, [ticker]);
  const painter = useSyncExternalStore(subscribe, current);
  const paths: Array<{ pathData: string; paint: WavePaint }> = [];
  painter.paint({ drawPath: (pathData, paint) => paths.push({ pathData, paint }) }, size);
  return paths.map(({ pathData, paint }, index) => (
    <Path
      key={index}
      d={pathData}
      stroke={paint.color}
      strokeWidth={paint.strokeWidth}
      fill="none"
      strokeLinecap="butt"
      strokeLinejoin="miter"
      testID={`wave-${index === 0 ? 'a' : 'b'}`}
    />
  ));
}
