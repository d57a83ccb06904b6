/**
 * The steps of space between and inside elements: paddings, margins and gaps. The app lays out
 * on a grid of 4, and a step is named by its count of grid units: `spacing[4]` is 16, the half
 * steps (1.5, 2.5, 3.5) are the in-between sizes rows and controls use.
 */
export const spacing = {
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
  10: 40,
  12: 48,
} as const;
