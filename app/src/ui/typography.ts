/** The app's text font, for every text it draws. */
export const fontFamily = 'MadimiOne';

/** The text sizes, smallest first. */
export const fontSizes = {
  /** Small print: notes under a field or a button, statuses, dates, links. */
  caption: 12,
  /** The line under a heading, a greeting, the e-mail under a name. */
  bodySmall: 13,
  body: 14,
  /** Names in lists, chat messages, the paragraphs of the terms, the titles of options. */
  bodyLarge: 15,
  /** Row and section titles, what a field holds, the labels of buttons and tabs, toasts. */
  title: 16,
  titleLarge: 18,
  /** A screen's heading and the title bar. */
  heading: 20,
  headingLarge: 22,
  /** The product name and the largest titles. */
  headline: 24,
} as const;
