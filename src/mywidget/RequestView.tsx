import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type ColorValue,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import type { RequestState } from '../state/useRequest';
import { Picture } from './Picture';

const noPicture = require('../assets/no.png');

type Props<T> = {
  state: RequestState<T>;
  children: (value: T) => ReactNode;
  /** What a failed request shows; the error picture by default. */
  failed?: (error: Error) => ReactNode;
  failedPictureStyle?: StyleProp<ImageStyle>;
  spinnerColor?: ColorValue;
};

/** Spinner while pending, the error picture on failure, the content when done. */
export function RequestView<T>({
  state,
  children,
  failed,
  failedPictureStyle,
  spinnerColor,
}: Props<T>) {
  if (state.status === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={spinnerColor}
          accessibilityLabel="Chargement"
          testID="spinner"
        />
      </View>
    );
  }
  if (state.status === 'failed') {
    return (
      <View style={styles.centre}>
        {failed ? failed(state.error) : <NoPicture style={failedPictureStyle} />}
      </View>
    );
  }
  return <>{children(state.value)}</>;
}

function NoPicture({ style }: { style?: StyleProp<ImageStyle> }) {
  return (
    <Picture
      source={noPicture}
      style={[styles.no, style]}
      label="Erreur de chargement"
      testID="no-picture"
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  no: { width: 80, height: 80 },
});
