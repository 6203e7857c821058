import { couldNotLaunch, telUri, webAddress } from './addresses';
import { mapOperations } from './maps';
import type { InAppOpener, Launcher, LaunchForm } from './types';

// A browser has no app to hand a web page to: both forms open a new tab.
function openTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export const launcher = {
  _launchInWebViewWithoutDomStorage(address: string, _form?: LaunchForm) {
    const url = webAddress(address);
    if (url === undefined) {
      console.error(couldNotLaunch(address));
      return;
    }
    try {
      openTab(url);
    } catch {
      console.error(couldNotLaunch(address));
    }
  },

  // Both forms open a tab, so the app's in-app page is never asked for here.
  setInAppOpener(_open: InAppOpener) {},

  _makePhoneCall(number) {
    const uri = telUri(number);
    try {
      // As a tapped tel: link: the browser hands it to whatever handles calls.
      const link = document.createElement('a');
      link.href = uri;
      link.click();
    } catch {
      console.error(couldNotLaunch(uri));
    }
  },

  ...mapOperations(openTab),
} satisfies Launcher;
