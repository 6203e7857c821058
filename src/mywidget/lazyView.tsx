import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

// The views whose code is in, by their loader.
const loadedViews = new WeakMap<object, unknown>();

function loadView<View>(load: () => Promise<View>): Promise<View> {
  return load().then((component) => {
    loadedViews.set(load, component);
    return component;
  });
}

/** Loads a view's code ahead of its first use, which then draws it at once, with no spinner. */
export function preloadView(load: () => Promise<unknown>): Promise<void> {
  return loadView(load).then(() => {});
}

/** A view whose code loads on first use, with a spinner meanwhile. */
export function lazyView<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Loaded = lazy(() => loadView(load).then((component) => ({ default: component })));
  function LazyView(props: Props) {
    const [Shown] = useState(
      () => (loadedViews.get(load) as ComponentType<Props> | undefined) ?? Loaded,
    );
    return (
      <Suspense fallback={<Loading />}>
        <Shown {...props} />
      </Suspense>
    );
  }
  return LazyView;
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
