import { render, screen } from '@testing-library/react-native';

import { CardQrCode } from './CardQrCode';

describe('CardQrCode', () => {
  it('draws the code with its text under it', () => {
    render(<CardQrCode value="K42-ULTRA-0001" />);
    expect(screen.getByText('K42-ULTRA-0001')).toBeTruthy();
    expect(screen.getByLabelText('Carte K42-ULTRA-0001')).toBeTruthy();
  });

  it('keeps the text of a code too long for a QR code', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const value = 'K'.repeat(5000);
    render(<CardQrCode value={value} />);
    expect(screen.getByText(value)).toBeTruthy();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
