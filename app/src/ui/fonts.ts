// The text font MadimiOne: the phones load the font package's TrueType file; the web takes the
// smaller WOFF2 made from it (fonts.web.ts).
export const madimiOneFont: number = require('@expo-google-fonts/madimi-one/400Regular/MadimiOne_400Regular.ttf');
