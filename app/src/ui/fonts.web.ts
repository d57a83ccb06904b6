// The text font MadimiOne as WOFF2, made from the font package's TrueType file by
// `npm run fonts -w app`.
export const madimiOneFont: number = require('@assets/fonts/MadimiOne_400Regular.woff2');
