import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

describe('ErrorBoundary', () => {
  it('shows a way back instead of a blank screen, and renders afresh when asked', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    let shouldThrow = true;
    function Page() {
      if (shouldThrow) throw new Error('boom');
      return <Text>Accueil</Text>;
    }

    render(
      <ErrorBoundary>
        <Page />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Oups, un problème est survenu.')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('render error', expect.any(Error), expect.anything());

    shouldThrow = false;
    fireEvent.press(screen.getByRole('button', { name: 'Revenir à l’accueil' }));
    expect(screen.getByText('Accueil')).toBeTruthy();
    errors.mockRestore();
  });
});
