import { Asset } from 'expo-asset';
import { useState } from 'react';

import type { FontFiles, UseFontGate } from './types';

export type { FontFiles } from './types';

// Home draws no Poppins: asking for the files at start would only slow its pictures over a slow
// network. The browser fetches a face when text first uses it and swaps it in when it arrives;
// once the page is idle the faces are fetched anyway, so the other views open already drawn.
function declare(fonts: FontFiles) {
  const faces = Object.entries(fonts).map(([name, file]) => {
    const uri = Asset.fromModule(file).uri;
    return `@font-face{font-family:"${name}";src:url("${uri}") format("truetype");font-display:swap}`;
  });
  const style = document.createElement('style');
  style.textContent = faces.join('\n');
  document.head.appendChild(style);
  const warm = () => {
    for (const name of Object.keys(fonts)) document.fonts.load(`16px "${name}"`).catch(() => {});
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(warm, { timeout: 3000 })
      : setTimeout(warm, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export const useFontGate = ((fonts) => {
  useState(() => declare(fonts));
  return true;
}) satisfies UseFontGate;
