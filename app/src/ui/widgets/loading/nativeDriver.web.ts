/** The web has no native animation module; the loop runs in JS there. */
export const useNativeDriver = false;
