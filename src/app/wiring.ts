import * as SplashScreen from 'expo-splash-screen';

import { onAlertReceived } from '../state/alerts';
import { NotificationController } from '../NotificationController';
import { focusRing } from '../platform/focusRing';
import { launcher } from '../platform/launcher';
import { notifier } from '../platform/notifier';
import { onResume } from '../platform/resume';
import { openAlertes, openWebPage } from '../navigation/navigationRef';

// What the app hooks into the browser or the phone once, before its first render. Apart from
// the pages (main.tsx), so the build can draw those in Node, where there is neither.
SplashScreen.preventAutoHideAsync().catch(() => {});
focusRing.install();

// The launcher knows no routes: the app tells it how to open its in-app web page.
launcher.setInAppOpener(openWebPage);

// A channel that waits out its back-off opens at once when the supporter comes back.
onResume(() => NotificationController().reopenNow());

// In the background an alert becomes a system notification (once allowed); tapping it opens
// the alerts page.
onAlertReceived((alert) => notifier.notifyInBackground(alert.content));
notifier.onOpened(openAlertes);
