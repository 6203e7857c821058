/*
 * Hands web pages, phone numbers and map searches to expo-linking. Each address is checked or
 * encoded first, and a failure ends as a console.error line. The in-app form instead goes through
 * an opener that has to be registered beforehand.
 */
import * as Linking from 'expo-linking';

import { couldNotLaunch, couldNotOpenMap, telUri, webAddress } from './addresses';
import { mapOperations } from './maps';
import type { InAppOpener, Launcher } from './types';

let openInApp: InAppOpener | undefined;

// Asked first: a map address that no app on the phone takes fails like any other.
const maps = mapOperations((url) =>
  Linking.canOpenURL(url).then((canOpen) =>
    canOpen ? Linking.openURL(url) : Promise.reject(new Error(couldNotOpenMap)),
  ),
);

export const launcher = {
  _launchInWebViewWithoutDomStorage(address, form = 'external') {
    const url = webAddress(address);
    if (url === undefined) {
      console.error(couldNotLaunch(address));
      return;
    }
    if (form === 'inApp') {
      // With no opener registered the optional call gives undefined, which is logged just like
      // false.
      if (!openInApp?.(url)) console.error(couldNotLaunch(address));
      return;
    }
    Linking.openURL(url).catch(() => console.error(couldNotLaunch(address)));
  },

  setInAppOpener(open) {
    openInApp = open;
  },

  _makePhoneCall(number) {
    const uri = telUri(number);
    Linking.openURL(uri).catch(() => console.error(couldNotLaunch(uri)));
  },

  ...maps,
} satisfies Launcher;
