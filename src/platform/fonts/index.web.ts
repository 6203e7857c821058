import { Asset } from 'expo-asset';
import { useLayoutEffect } from 'react';

import type { FontFiles, UseFontGate } from './types';

export type { FontFiles } from './types';

const facesId = 'k42-font-faces';

/** The faces of `fonts` as CSS; the build writes them into every page it draws ahead of time. */
export function fontFaceRules(fonts: FontFiles): string {
  return Object.entries(fonts)
    .map(([name, file]) => {
      const uri = Asset.fromModule(file).uri;
      return `@font-face{font-family:"${name}";src:url("${uri}") format("truetype");font-display:swap}`;
    })
    .join('\n');
}

/** The style element of the faces, with the id the app looks for. */
export function fontFacesElement(fonts: FontFiles): string {
  return `<style id="${facesId}">\n${fontFaceRules(fonts)}\n</style>`;
}

// Home draws no Poppins: asking for the files at start would only slow its pictures over a slow
// network. The browser fetches a face when text first uses it and swaps it in when it arrives;
// once the page is idle the faces are fetched anyway, so the other views open already drawn.
function declare(fonts: FontFiles) {
  if (!document.getElementById(facesId)) {
    const style = document.createElement('style');
    style.id = facesId;
    style.textContent = fontFaceRules(fonts);
    document.head.appendChild(style);
  }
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

// Declared before the first paint, and only in a browser: a page drawn by the build carries them.
export const useFontGate = ((fonts) => {
  useLayoutEffect(() => declare(fonts), [fonts]);
  return true;
}) satisfies UseFontGate;
