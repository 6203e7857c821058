import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { PixelRatio } from 'react-native';

import { Picture } from './Picture';

// A phone build that reaches the server through the nginx that cuts pictures.
jest.mock('../app/settings', () => ({
  ...jest.requireActual('../app/settings'),
  contentServer: 'fans.example.org:80',
  mediaWidths: true,
}));

const photo = 'http://fans.example.org:80/media/photo.jpg';

beforeEach(() => jest.spyOn(PixelRatio, 'get').mockReturnValue(3));
afterEach(() => jest.restoreAllMocks());

const shown = () => screen.UNSAFE_getByType(Image).props.source;

describe('Picture on a server that cuts pictures', () => {
  it.each([
    [50, 160],
    [100, 320],
    [360, 1080],
  ])('a box %d units wide on a 3× screen asks for w=%d at once', (width, ladder) => {
    render(<Picture label="Photo" source={{ uri: photo }} style={{ width, height: 80 }} />);
    expect(shown()).toEqual({ uri: `${photo}?w=${ladder}` });
  });

  it('a box sized by its parent asks once it is laid out, and again only when wider', () => {
    render(<Picture label="Photo" source={{ uri: photo }} style={{ flex: 1 }} />);
    expect(shown()).toBeNull();
    const layout = (width: number) =>
      act(() =>
        fireEvent(screen.UNSAFE_getByType(Image), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width, height: 100 } },
        }),
      );
    layout(150);
    expect(shown()).toEqual({ uri: `${photo}?w=480` });
    layout(100);
    expect(shown()).toEqual({ uri: `${photo}?w=480` });
    layout(400);
    expect(shown()).toEqual({ uri: photo });
  });

  it.each([
    'https://images.example.com/photo.jpg',
    'http://fans.example.org:80/media/photo.jpg?w=800',
  ])('leaves %s as it is', (uri) => {
    render(<Picture label="Photo" source={{ uri }} style={{ flex: 1 }} />);
    expect(shown()).toEqual({ uri });
  });
});
