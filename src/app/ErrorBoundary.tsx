import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type State = { error: Error | null; generation: number };

/** A render error shows a short message with a way back, never a blank screen. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, generation: 0 };

  static getDerivedStateFromError(error: Error): Partial<State> {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('render error', error, info.componentStack);
  }

  private onRetryPressed = () => {
    // A fresh key remounts the whole stack on its first page, the Home tab.
    this.setState((state) => ({ error: null, generation: state.generation + 1 }));
    if (typeof window !== 'undefined' && window.history?.replaceState) {
      window.history.replaceState(null, '', '/');
    }
  };

  render() {
    if (this.state.error) {
      return (
        <View style={styles.page}>
          <Text style={styles.title}>Oups, un problème est survenu.</Text>
          <Pressable onPress={this.onRetryPressed} accessibilityRole="button" style={styles.button}>
            <Text style={styles.buttonText}>{'Revenir à l’accueil'}</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View key={this.state.generation} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'white',
  },
  title: { fontSize: 16, marginBottom: 16, textAlign: 'center' },
  button: {
    backgroundColor: 'black',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
  },
  buttonText: { color: 'white', fontWeight: '600' },
});
