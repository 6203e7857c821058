import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { haptics } from '../platform/haptics';
import { BottomBar, type BarTab } from './BottomBar';
import { barAnimationMs } from './timings';

jest.mock('../platform/haptics', () => ({ haptics: { selectionClick: jest.fn() } }));

function setUp() {
  const events: string[] = [];
  jest.mocked(haptics.selectionClick).mockImplementation(() => events.push('click'));
  const tabs: BarTab[] = ['Home', 'Matches', 'Lives', 'News', 'Store'].map((label, index) => ({
    label,
    icon: 'home',
    onPress: () => events.push(`tapped ${index}`),
  }));
  const onTabChange = (index: number) => events.push(`changed ${index}`);
  const view = render(<BottomBar tabs={tabs} selectedIndex={0} onTabChange={onTabChange} />);
  return { events, tabs, onTabChange, view };
}

const isSelected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.selected;

describe('BottomBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('clicks first, then runs the tab action and the change report, in that order', () => {
    const { events } = setUp();
    fireEvent.press(screen.getByLabelText('News'));
    expect(events).toEqual(['click', 'tapped 3', 'changed 3']);
    expect(isSelected('News')).toBe(true);
    expect(isSelected('Home')).toBe(false);
  });

  it('ignores a second tap within the lock but still clicks', () => {
    const { events } = setUp();
    fireEvent.press(screen.getByLabelText('Matches'));
    act(() => jest.advanceTimersByTime(barAnimationMs - 50));
    fireEvent.press(screen.getByLabelText('Store'));
    expect(events).toEqual(['click', 'tapped 1', 'changed 1', 'click']);
    expect(isSelected('Matches')).toBe(true);

    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByLabelText('Store'));
    expect(events.slice(4)).toEqual(['click', 'tapped 4', 'changed 4']);
  });

  it('follows a new index handed over by the shell', () => {
    const { tabs, onTabChange, view } = setUp();
    view.rerender(<BottomBar tabs={tabs} selectedIndex={2} onTabChange={onTabChange} />);
    expect(isSelected('Lives')).toBe(true);
    expect(isSelected('Home')).toBe(false);
  });
});
