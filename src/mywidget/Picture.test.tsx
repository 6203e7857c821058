import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Picture } from './Picture';

const source = { uri: 'http://127.0.0.1:8000/media/maillot.jpg' };

describe('Picture', () => {
  it('hands TalkBack the label of an informative picture', () => {
    render(<Picture label="Maillot domicile 2027 n°1" source={source} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({
      accessibilityLabel: 'Maillot domicile 2027 n°1',
      accessible: true,
    });
    expect(screen.getByLabelText('Maillot domicile 2027 n°1')).toBeTruthy();
  });

  it('hides a decorative picture from assistive technology', () => {
    render(<Picture label={null} source={source} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({ accessible: false, 'aria-hidden': true });
    expect(image.props.accessibilityLabel).toBe('');
  });
});
