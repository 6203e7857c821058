import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Accueil } from './Accueil';
import { xxxxx } from './api/bd';
import { fetchpub } from './api/myapi';
import type { RootStackParamList } from './navigation/routes';
import type { PagingCarouselProps } from './platform/carousel/types';
import { prefetch } from './state/useRequest';

// The content client is the view's boundary here; the browser tests run it against the server.
jest.mock('./api/myapi', () => ({ ...jest.requireActual('./api/myapi'), fetchpub: jest.fn() }));
const fetchAdvertisers = jest.mocked(fetchpub);
// The carousel's paging runs in the browser tests; here it only lays out its entries.
jest.mock('./platform/carousel', () => {
  const { Fragment } = jest.requireActual('react');
  return {
    Carousel: ({ data, renderItem }: PagingCarouselProps<unknown>) =>
      data.map((item, index) => <Fragment key={index}>{renderItem(item, index)}</Fragment>),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const bakery = xxxxx.fromJson({ id: 1, titre: 'Boulangerie', logo: 'logo.png' });

/** Draws Home as the app opens on it, and records each commit React makes of it. */
function renderHome() {
  const commits: string[] = [];
  render(
    <Profiler id="home" onRender={(_, phase) => commits.push(phase)}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="MyHomePage" component={Accueil} />
        </Stack.Navigator>
      </NavigationContainer>
    </Profiler>,
  );
  return commits;
}

beforeEach(() => {
  fetchAdvertisers.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('Home with its advertisers asked for at start', () => {
  it('already answered: drawn once, with them, and not asked for again', async () => {
    fetchAdvertisers.mockResolvedValue([bakery]);
    await prefetch(fetchpub);
    const commits = renderHome();
    expect(screen.getByText('Boulangerie')).toBeTruthy();
    await act(async () => {});
    expect(commits).toEqual(['mount']);
    expect(screen.queryByText('Espace Publicitaire')).toBeNull();
    expect(fetchAdvertisers).toHaveBeenCalledTimes(1);
  });

  it('already failed: drawn once, with the placeholders; the failure is logged once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fetchAdvertisers.mockRejectedValue(new Error('down'));
    await prefetch(fetchpub);
    const commits = renderHome();
    await act(async () => {});
    expect(commits).toEqual(['mount']);
    expect(screen.getAllByText('Espace Publicitaire').length).toBeGreaterThan(0);
    expect(fetchAdvertisers).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([['Could not load the advertisers:', new Error('down')]]);
  });

  it('still on its way: the placeholders, then its answer, still asked for once', async () => {
    let answer!: (list: readonly xxxxx[]) => void;
    fetchAdvertisers.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    void prefetch(fetchpub);
    renderHome();
    expect(screen.getAllByText('Espace Publicitaire').length).toBeGreaterThan(0);
    await act(async () => answer([bakery]));
    expect(screen.getByText('Boulangerie')).toBeTruthy();
    expect(fetchAdvertisers).toHaveBeenCalledTimes(1);
  });
});
