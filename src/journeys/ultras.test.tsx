import { fireEvent, screen } from '@testing-library/react-native';

import { scanCode, startApp, startDemo, type DemoServer } from './app';
import { wipeStorage } from './setup';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(() => {
  demo.reset();
  wipeStorage();
});

/** Starts the app and opens the ultras page from Home. */
async function openUltras() {
  await startApp(demo);
  fireEvent.press(await screen.findByText('Ultras'));
  await screen.findByText('Espace Ultras');
}

/** Scans the card `code` with the camera, from the ultras page's scan button. */
async function scan(code: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Scanner La carte' }));
  await screen.findByTestId('scanner-frame');
  scanCode(code);
}

describe('the ultras card, scanned with the camera', () => {
  it.each([
    ['K42-ULTRA-0001', 'Votre carte est valide'],
    ['K42-ULTRA-0002', 'Votre carte n est pas valide'],
  ])('%s is checked with the server: %s', async (code, verdict) => {
    await openUltras();
    await scan(code);
    expect(await screen.findByText(verdict, { exact: false })).toBeTruthy();
    expect(screen.getByText('Carte scanne avec succès', { exact: false })).toBeTruthy();
    expect(demo.requestCount(`/abonultra/${code}`)).toBe(1);
  });

  it('with the server unreachable, the check says there is a connection problem', async () => {
    demo.override('/abonultra/*', 'down');
    await openUltras();
    await scan('K42-ULTRA-0001');
    expect(
      await screen.findByText('Vous avez un probleme de connection ??', { exact: false }),
    ).toBeTruthy();
  });

  it('a valid card is on file when the app is started again: its stored code is read back', async () => {
    await openUltras();
    await scan('K42-ULTRA-0001');
    await screen.findByText('Votre carte est valide', { exact: false });
    await openUltras();
    expect(await screen.findByText('Scanne me')).toBeTruthy();
    expect(screen.getByText('K42-ULTRA-0001')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Scanner La carte' })).toBeNull();
  });
});
