import type { ReactElement, ReactNode } from 'react';
import { FlatList, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

import type { RequestState } from '../state/useRequest';
import { RequestView } from './RequestView';
import { scrollRegion } from './scrollRegion';

type Props<T> = {
  state: RequestState<readonly T[]>;
  renderEntry: (item: T) => ReactElement;
  /** Space above the first entry. */
  paddingTop?: number;
  numColumns?: number;
  style?: StyleProp<ViewStyle>;
  /** Names a list whose entries hold no controls, so the keyboard can reach and scroll it. */
  label?: string;
  testID?: string;
  /** What a failed request shows; the error picture by default. */
  failed?: (error: Error) => ReactNode;
  /** The spinner's colour; the platform's own blue by default, which a dark page needs to change. */
  spinnerColor?: ColorValue;
};

/** A list that waits on its request: the spinner, then the error or one entry per record in server order. */
export function RequestList<T>({
  state,
  renderEntry,
  paddingTop = 30,
  numColumns,
  style,
  label,
  testID,
  failed,
  spinnerColor,
}: Props<T>) {
  return (
    <RequestView state={state} failed={failed} spinnerColor={spinnerColor}>
      {(list) => (
        <FlatList
          style={style}
          data={list}
          numColumns={numColumns}
          // Records carry no id of their own; the server's order is their identity.
          keyExtractor={indexKey}
          contentContainerStyle={{ paddingTop }}
          renderItem={({ item }) => renderEntry(item)}
          testID={testID}
          {...(label === undefined ? null : scrollRegion(label))}
        />
      )}
    </RequestView>
  );
}

function indexKey(_item: unknown, index: number): string {
  return String(index);
}
