import { Asset } from 'expo-asset';
import { FontDisplay, useFonts } from 'expo-font';
import { useState } from 'react';

import type { FontFiles, UseFontGate } from './types';

export type { FontFiles } from './types';

function preload(fonts: FontFiles) {
  for (const file of Object.values(fonts)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/ttf';
    link.crossOrigin = 'anonymous';
    link.href = Asset.fromModule(file).uri;
    document.head.appendChild(link);
  }
}

// Over a slow network the fonts would hold the whole page blank: the first frame goes out at
// once, with the files already asked for, and the text takes the fonts when they arrive.
export const useFontGate = ((fonts) => {
  const [swapped] = useState(() => {
    preload(fonts);
    return Object.fromEntries(
      Object.entries(fonts).map(([name, file]) => [name, { uri: file, display: FontDisplay.SWAP }]),
    );
  });
  useFonts(swapped);
  return true;
}) satisfies UseFontGate;
