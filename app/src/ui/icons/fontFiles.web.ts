// The icon fonts as WOFF2, the smallest form a browser loads.
export const materialIconsFont: number = require('@assets/fonts/MaterialIcons.woff2');
export const materialCommunityIconsFont: number = require('@assets/fonts/MaterialCommunityIcons.woff2');
