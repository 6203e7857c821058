import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { xxxxx } from '../api/bd';
import { handOver, takeHandedOver } from './handOver';
import type { RootStackParamList } from './routes';
import { navigationRef } from './navigationRef';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}

function Advertiser() {
  return <Text>advertiser</Text>;
}

function renderStack() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="MyHomePage">
        <Stack.Screen name="MyHomePage" component={Home} />
        <Stack.Screen name="pubScreen" component={Advertiser} />
        <Stack.Screen name="pro" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function advertiser(titre: string): xxxxx {
  return xxxxx.fromJson({ id: 1, titre });
}

/** Opens an advertiser page as the Home strip does, and returns its key. */
function open(titre: string): string {
  const key = handOver(advertiser(titre));
  act(() => navigationRef.dispatch(StackActions.push('pubScreen', { key })));
  return key;
}

function titlesOf(keys: readonly string[]) {
  return keys.map((key) => takeHandedOver(key)?.titre);
}

describe('the advertiser hand-over', () => {
  it("keeps the records of the pages on the stack and drops a page's record when it leaves", () => {
    renderStack();
    const a = open('A');
    const b = open('B');
    expect(titlesOf([a, b])).toEqual(['A', 'B']);

    act(() => navigationRef.goBack());
    expect(titlesOf([a, b])).toEqual(['A', undefined]);

    act(() => navigationRef.dispatch(StackActions.push('pro')));
    expect(titlesOf([a])).toEqual(['A']);

    act(() => navigationRef.dispatch(StackActions.popToTop()));
    expect(titlesOf([a])).toEqual([undefined]);
  });

  it.each([
    ['the top page is replaced', StackActions.replace('pro'), ['A', 'B', undefined]],
    ['two pages are popped at once', StackActions.pop(2), ['A', undefined, undefined]],
  ])('drops only the records of the pages gone when %s', (_, action, expected) => {
    renderStack();
    const keys = [open('A'), open('B'), open('C')];
    act(() => navigationRef.dispatch(action));
    expect(titlesOf(keys)).toEqual(expected);
  });

  it('holds no more records than pages, however many were opened', () => {
    renderStack();
    const opened: string[] = [];
    for (let i = 0; i < 20; i++) {
      opened.push(open(`pub ${i}`));
      act(() => navigationRef.goBack());
    }
    const last = open('last');
    expect(titlesOf(opened).filter((titre) => titre !== undefined)).toEqual([]);
    expect(takeHandedOver(last)?.titre).toBe('last');
  });

  it('forgets a record handed over for a page that never opened', () => {
    renderStack();
    const lost = handOver(advertiser('lost'));
    const shown = open('shown');
    expect(titlesOf([lost, shown])).toEqual([undefined, 'shown']);
  });
});
