import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pressBack, startApp, startDemo, type DemoServer } from './app';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(async () => {
  jest.mocked(Linking.openURL).mockClear();
  await startApp(demo);
  fireEvent.press(await screen.findByText('Supporteur'));
  fireEvent.press(await screen.findByRole('tab', { name: 'Déplacement' }));
});

const opened = () => jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);

/** The first trip of the server's list, on the supporters' "Déplacement" page. */
const firstTrip = async () => (await screen.findAllByTestId('trip-entry'))[0];

describe('a supporters’ trip hands its addresses on', () => {
  it.each([
    ['Appeler', 'tel:+213661558820'],
    [
      'Voir sur la carte',
      'https://www.google.com/maps/search/?api=1&query=D%C3%A9placement%20%C3%A0%20Bordj',
    ],
  ])('%s opens %s outside the app', async (control, address) => {
    fireEvent.press(within(await firstTrip()).getByRole('button', { name: control }));
    await waitFor(() => expect(opened()).toEqual([address]));
  });

  it('its social page opens in the app without DOM storage; Android’s back button returns', async () => {
    fireEvent.press(within(await firstTrip()).getByRole('button', { name: 'Page sociale' }));
    const [webView] = await waitFor(() => {
      const found = screen.root.findAll((node) => (node.type as unknown) === 'RNCWebView');
      expect(found).toHaveLength(1);
      return found;
    });
    expect(webView.props.source).toEqual({ uri: 'https://www.facebook.com/zrb.deplacements' });
    expect(webView.props.domStorageEnabled).toBe(false);
    expect(opened()).toEqual([]);
    pressBack();
    expect(await firstTrip()).toBeTruthy();
  });
});
