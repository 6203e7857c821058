/**
 * Calls `listener` each time the app may reach the network again after a pause: it came back to
 * the foreground, or the device is back online. Returns a function that stops listening.
 */
export type OnResume = (listener: () => void) => () => void;
