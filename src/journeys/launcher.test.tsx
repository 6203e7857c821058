import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { startApp, startDemo, untilLaidOut, type DemoServer } from './app';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(async () => {
  demo.reset();
  jest.mocked(Linking.openURL).mockClear();
  await startApp(demo);
  await screen.findByRole('header', { name: 'Ozmerel' });
});

const opened = () => jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);

describe("the advertiser's page hands its addresses to Android", () => {
  it.each([
    ['Appeler', 'tel:+213661204578'],
    ['Page sociale', 'https://www.facebook.com/boulangerie.bensalah'],
    ['Voir sur la carte', 'https://www.google.com/maps/search/?api=1&query=36.1898,5.4108'],
  ])('%s opens %s', async (control, address) => {
    const entry = await untilLaidOut('advertiser-carousel', { width: 412, height: 110 }, () =>
      within(screen.getByTestId('advertiser-carousel')).getByRole('button', {
        name: /^Boulangerie Ben Salah/,
      }),
    );
    fireEvent.press(entry);
    const page = await screen.findByTestId('view-pubScreen');
    fireEvent.press(within(page).getByRole('button', { name: control }));
    await waitFor(() => expect(opened()).toEqual([address]));
    expect(screen.getByTestId('view-pubScreen')).toBeTruthy();
  });
});

it("a product of the shop opens the product's page outside the app; the shop stays", async () => {
  const products: { image2: string }[] = require('../../server/data/produits.json');
  fireEvent.press(within(screen.getByTestId('bottom-bar')).getByRole('tab', { name: 'Store' }));
  const cards = await screen.findAllByTestId('product-card');
  fireEvent.press(cards[1]);
  await waitFor(() => expect(opened()).toEqual([products[1].image2]));
  expect(screen.getAllByTestId('product-card')).toHaveLength(cards.length);
});
