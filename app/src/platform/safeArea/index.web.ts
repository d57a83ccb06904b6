import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe area insets as the app starts, so the first render already has
 * them instead of waiting for a measurement. The page does not reach under a phone's notch or
 * home bar (its viewport has no `viewport-fit=cover`), so in a browser the insets are zero.
 */
export const startMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
