/** The colours that carry a meaning across screens. */
export const palette = {
  accent: '#D06978',
  gradientEnd: '#64A6E1',
  screenBase: '#1A1B1E',
  fieldFill: '#1E1E1E',
  idleOutline: '#BBBBBB',
  secondaryText: '#E3E3E3',
  card: '#252728',
  text: '#FFFFFF',
} as const;
