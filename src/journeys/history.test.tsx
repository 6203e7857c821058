import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  pressBack,
  pressUntil,
  startApp,
  startDemo,
  untilLaidOut,
  upright,
  type DemoServer,
} from './app';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(async () => {
  await startApp(demo);
  fireEvent.press(await screen.findByRole('button', { name: 'Histoire du club' }));
  // The pager draws its pages once Android has given it its width.
  await untilLaidOut('history', upright, () => screen.getByTestId('history-page-0'));
});

const titles = ['ZRB', 'Orvan Delquist  «Zembra>>', 'Palmares', 'Quillamor'];

/** Waits for page `index` to be the one the dots say is shown. */
const untilOnPage = (index: number) =>
  waitFor(() => {
    expect(screen.getByTestId(`dot-${index}`)).toBeSelected();
    for (const other of [0, 1, 2, 3].filter((page) => page !== index)) {
      expect(screen.getByTestId(`dot-${other}`)).not.toBeSelected();
    }
  });

describe('the history pages on the pager', () => {
  it('shows the four pages, each with its title, the first one first', async () => {
    titles.forEach((title, index) =>
      expect(
        within(screen.getByTestId(`history-page-${index}`)).getByRole('header', { name: title }),
      ).toBeTruthy(),
    );
    await untilOnPage(0);
  });

  it('the arrow and the dots move between the pages; on the last, "Fin" goes Home', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Page suivante' }));
    await untilOnPage(1);
    fireEvent.press(screen.getByTestId('dot-3'));
    await untilOnPage(3);
    expect(screen.queryByRole('button', { name: 'Page suivante' })).toBeNull();
    await pressUntil(
      () => screen.getByText('Fin'),
      () => screen.getByRole('header', { name: 'Ozmerel' }),
    );
  });

  it('"Fin" opens a new shell over the pages, with the one channel; Android\'s back button returns to them where they were', async () => {
    fireEvent.press(screen.getByTestId('dot-3'));
    await untilOnPage(3);
    await pressUntil(
      () => screen.getByText('Fin'),
      () => screen.getByRole('header', { name: 'Ozmerel' }),
    );
    expect(screen.queryByTestId('intro')).toBeNull();
    pressBack();
    await screen.findByTestId('intro');
    await untilOnPage(3);
    expect(screen.queryByRole('header', { name: 'Ozmerel' })).toBeNull();
    expect(demo.wsClients()).toBe(1);
  });

  it('"Suivant" goes to the last page', async () => {
    fireEvent.press(screen.getByTestId('skip'));
    await untilOnPage(3);
    expect(screen.getByText('Fin')).toBeTruthy();
  });
});
