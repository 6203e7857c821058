/** Font files by family name, as `require`d from the package that ships them. */
export type FontFiles = Readonly<Record<string, number>>;

/**
 * Loads `fonts` and says whether the first frame may be drawn: on the phone only once they are
 * there, in the browser at once, the text showing in the browser's font until they arrive.
 */
export type UseFontGate = (fonts: FontFiles) => boolean;
