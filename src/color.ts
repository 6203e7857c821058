// The two shared title colours, as ARGB 0xFF000000 and 0xFFFFFFFF.
export const black = '#000000';
export const white = '#FFFFFF';

// The club's orange (CSS `orange`), the alerts' accent beside black and white.
export const orange = '#FFA500';
