import * as Linking from 'expo-linking';

import {
  couldNotLaunch,
  couldNotOpenMap,
  mapSearchUrl,
  mapTextSearchUrl,
  parseDecimal,
  telUri,
  webAddress,
} from './addresses';
import type { InAppOpener, Launcher } from './types';

let openInApp: InAppOpener | undefined;

function openMapUrl(url: string | undefined): void {
  if (url === undefined) {
    console.error(couldNotOpenMap);
    return;
  }
  Linking.canOpenURL(url)
    .then((canOpen) =>
      canOpen ? Linking.openURL(url) : Promise.reject(new Error(couldNotOpenMap)),
    )
    .catch(() => console.error(couldNotOpenMap));
}

const launcher = {
  _launchInWebViewWithoutDomStorage(address, form = 'external') {
    const url = webAddress(address);
    if (url === undefined) {
      console.error(couldNotLaunch(address));
      return;
    }
    if (form === 'inApp') {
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

  openMap(x, y) {
    openMapUrl(mapSearchUrl(x, y));
  },

  openMapSearch(query) {
    openMapUrl(mapTextSearchUrl(query));
  },

  parseDecimal,
} satisfies Launcher;

export const {
  _launchInWebViewWithoutDomStorage,
  setInAppOpener,
  _makePhoneCall,
  openMap,
  openMapSearch,
} = launcher;
export { parseDecimal };
