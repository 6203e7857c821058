import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AndroidImportance } from 'expo-notifications';
import { AccessibilityInfo } from 'react-native';

import { pressBack, startApp, startDemo, type DemoServer } from './app';
import { moveApp, notifications } from './setup';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(async () => {
  demo.reset();
  notifications.reset();
  moveApp('active');
  await startApp(demo);
  await screen.findByRole('header', { name: 'Ozmerel' });
  await waitFor(() => expect(demo.wsClients()).toBe(1));
});

/** The server pushes `content` on its channel, as on match day. */
function push(content: string) {
  expect(demo.push({ content })).toBe(1);
}

const banner = () => screen.getByTestId('alert-banner');

/** Opens the alerts page from a first alert's banner and answers its one control's prompt. */
async function allowNotifications(answer: 'granted' | 'denied') {
  notifications.answer = answer;
  push('Ouverture des portes à 15h');
  fireEvent.press(await screen.findByText('Ouverture des portes à 15h'));
  fireEvent.press(await screen.findByText('Recevoir les alertes en notification'));
  await waitFor(() => expect(notifications.permission).toBe(answer));
}

describe('alerts', () => {
  it('a push shows the banner and is read out to screen readers', async () => {
    push('But ! ZRB 1 - 0 OLM');
    await waitFor(() => expect(within(banner()).getByText('But ! ZRB 1 - 0 OLM')).toBeTruthy());
    // The announcement follows the banner by a timer of its own (at most one every 2 s).
    await waitFor(() =>
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(
        'But ! ZRB 1 - 0 OLM',
      ),
    );
    expect(notifications.shown).toEqual([]);
  });

  it('in the background, once allowed, a push is a notification on "Alertes" that opens the alerts page', async () => {
    await allowNotifications('granted');
    expect(screen.getByText(/^Notifications activées/)).toBeTruthy();
    expect(notifications.channels.get('alertes')).toEqual({
      name: 'Alertes',
      importance: AndroidImportance.HIGH,
    });
    expect(notifications.prompts).toBe(1);
    pressBack();
    await screen.findByRole('header', { name: 'Ozmerel' });

    moveApp('background');
    push('But ! ZRB 2 - 0 OLM');
    await waitFor(() => expect(notifications.shown).toHaveLength(1));
    const [shown] = notifications.shown;
    expect(shown.channelId).toBe('alertes');
    expect(shown.content).toMatchObject({ body: 'But ! ZRB 2 - 0 OLM' });

    moveApp('active');
    notifications.open(shown.identifier);
    const page = await screen.findByTestId('view-alertes');
    expect(within(page).getByText('But ! ZRB 2 - 0 OLM')).toBeTruthy();
    expect(within(page).getByText('Ouverture des portes à 15h')).toBeTruthy();
  });

  it('refused, the page says so, and a push in the background is kept in the app only', async () => {
    await allowNotifications('denied');
    expect(screen.getByText(/^Notifications refusées/)).toBeTruthy();
    moveApp('background');
    push('But ! ZRB 2 - 0 OLM');
    moveApp('active');
    const page = screen.getByTestId('view-alertes');
    await waitFor(() => expect(within(page).getByText('But ! ZRB 2 - 0 OLM')).toBeTruthy());
    expect(notifications.shown).toEqual([]);
  });

  it('the channel opens again once the server is back', async () => {
    const { port } = demo;
    await demo.close();
    demo = await startDemo(port);
    await waitFor(() => expect(demo.wsClients()).toBe(1));
    push('Le car part à 13h');
    await waitFor(() => expect(within(banner()).getByText('Le car part à 13h')).toBeTruthy());
  });
});
