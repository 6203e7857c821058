import type { FocusRing } from './types';

const styleId = 'k42-focus-ring';

// Blue 700 stands out 4.5 : 1 on the white pages and 4 : 1 on the black bars, so one ring
// serves both. Only keyboard focus shows it; a tap does not.
const css = ':focus-visible { outline: 2px solid #1976D2; outline-offset: 2px; }';

export const focusRing = {
  install() {
    if (document.getElementById(styleId)) return;
    const style = document.createElement('style');
    style.id = styleId;
    style.textContent = css;
    document.head.appendChild(style);
  },
} satisfies FocusRing;
