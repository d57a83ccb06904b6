// The icon fonts as TrueType, which the phones load; the web takes WOFF2 (fontFiles.web.ts).
export const materialIconsFont: number = require('@assets/fonts/MaterialIcons.ttf');
export const materialCommunityIconsFont: number = require('@assets/fonts/MaterialCommunityIcons.ttf');
