import { screen, within } from '@testing-library/react-native';

import { startApp, startDemo, untilLaidOut, type DemoServer } from './app';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(() => {
  demo.reset();
  return startApp(demo);
});

const strip = { width: 412, height: 110 };

/** The strip's entry in the middle, the only one a supporter can read or tap. */
const centreEntry = () => within(screen.getByTestId('advertiser-carousel')).getByRole('button');

/** Waits for the strip's middle entry to be `name`'s. */
const untilCentre = (name: string) =>
  untilLaidOut('advertiser-carousel', strip, () =>
    expect(centreEntry()).toHaveAccessibleName(new RegExp(`^${name}`)),
  );

describe('the start', () => {
  it("opens on Home with the server's advertisers in its strip, asked for once", async () => {
    expect(await screen.findByRole('header', { name: 'Ozmerel' })).toBeTruthy();
    expect(screen.getByText('la legende de 2ème souffle')).toBeTruthy();
    await untilCentre('Boulangerie Ben Salah');
    expect(demo.requestCount('/pub/')).toBe(1);
  });

  it('pages the strip by itself on the native carousel, and from the last entry back to the first', async () => {
    const advertisers: { titre: string }[] = require('../../server/data/pub.json');
    for (const { titre } of [...advertisers, advertisers[0]]) await untilCentre(titre);
  });
});
