// The two shared title colours, as ARGB 0xFF000000 and 0xFFFFFFFF.
export const black = '#000000';
export const white = '#FFFFFF';
