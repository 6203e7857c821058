/** How a web page is opened: by the phone's own browser or app, or in the app's web view. */
export type LaunchForm = 'external' | 'inApp';

/** Opens an address in the app's own web page; false when the app cannot show it yet. */
export type InAppOpener = (url: string) => boolean;

/**
 * Hands addresses to the phone. Every operation is fire-and-forget: a failure goes to
 * console.error only ("Could not launch " + address, "Could not open the map."), never to
 * the caller, never as an unhandled rejection, and the screen stays as it was.
 */
export type Launcher = {
  /** Opens an absolute http(s) address; anything else fails with "Could not launch " + address. */
  _launchInWebViewWithoutDomStorage(address: string, form?: LaunchForm): void;
  /** How the in-app form opens a page; until the app gives one, that form fails. */
  setInAppOpener(open: InAppOpener): void;
  /** Opens the "tel" URI whose path is the number, as given. */
  _makePhoneCall(number: string): void;
  /** Opens a map search for the point x,y; a coordinate that is not a finite number fails. */
  openMap(x: number, y: number): void;
  /** Opens a map search for a free text (a place name or an address). */
  openMapSearch(query: string): void;
  /** Reads a decimal number from a record's text; NaN when the text holds none. */
  parseDecimal(text: string | null | undefined): number;
};
