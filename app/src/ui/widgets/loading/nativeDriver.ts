/** Phones run the loop on the native animation thread. */
export const useNativeDriver = true;
