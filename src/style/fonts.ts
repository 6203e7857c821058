// One file per weight: the package's index would bring all eighteen into the build.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

/** The weights the app draws, bundled with it. */
export const poppinsFonts = { Poppins_400Regular, Poppins_700Bold };

// Each weight is its own family: Android ignores fontWeight on custom fonts.
export const poppins = {
  regular: 'Poppins_400Regular',
  bold: 'Poppins_700Bold',
} as const;
