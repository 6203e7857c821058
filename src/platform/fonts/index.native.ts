import { useFonts } from 'expo-font';

import type { UseFontGate } from './types';

export type { FontFiles } from './types';

// The files are in the app: they load in a moment, and no text is ever drawn twice.
export const useFontGate = ((fonts) => {
  const [isLoaded, error] = useFonts(fonts);
  return isLoaded || error !== null;
}) satisfies UseFontGate;
