import { Poppins_400Regular, Poppins_700Bold } from '@expo-google-fonts/poppins';

/** The weights the app draws, bundled with it and loaded before the first frame. */
export const poppinsFonts = { Poppins_400Regular, Poppins_700Bold };

// Each weight is its own family: Android ignores fontWeight on custom fonts.
export const poppins = {
  regular: 'Poppins_400Regular',
  bold: 'Poppins_700Bold',
} as const;
