import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { WebPage } from './WebPage';

jest.mock('react-native-webview', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: Record<string, unknown>) => (
      <MockText testID="webview">{JSON.stringify(props)}</MockText>
    ),
  };
});
jest.mock('./mywidget/HeaderBar', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HeaderBar: (): ReactNode => <MockText>header</MockText> };
});

function show(url: string) {
  const props = {
    route: { key: 'web', name: 'webview', params: { url } },
  } as unknown as Parameters<typeof WebPage>[0];
  render(<WebPage {...props} />);
}

describe('WebPage', () => {
  it('loads a web page with scripts on and DOM storage off', () => {
    show('https://www.facebook.com/k42.trips');
    const props = JSON.parse(String(screen.getByTestId('webview').props.children));
    expect(props).toMatchObject({
      source: { uri: 'https://www.facebook.com/k42.trips' },
      javaScriptEnabled: true,
      domStorageEnabled: false,
    });
    expect(props.source.headers).toBeUndefined();
    expect(screen.getByText('header')).toBeTruthy();
  });

  it.each(['javascript:alert(1)', 'file:///data/local', '--'])('loads nothing for %p', (url) => {
    show(url);
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.getByText('header')).toBeTruthy();
  });
});
