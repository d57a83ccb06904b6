/** The corner radii of boxes (a circle's radius goes with its size, beside it). */
export const radii = {
  /** Drop-down lists and the progress bar. */
  xs: 4,
  sm: 8,
  /** Cards, tiles and list rows. */
  md: 12,
  /** Fields and the gradient buttons. */
  control: 15,
  lg: 16,
  /** The top corners of sheets, and toasts. */
  xl: 20,
} as const;
