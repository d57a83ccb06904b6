import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe area insets as the app starts, so the first render already has
 * them instead of waiting for a measurement: on phones the native module's own values.
 */
export const startMetrics: Metrics | null = initialWindowMetrics;
