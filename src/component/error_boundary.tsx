import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Text } from './text';

// What a reader sees instead of a white page when a screen cannot be drawn:
// a short message with a retry and a way back. The rest of the app keeps
// working, because each screen (and the app's root) has its own boundary.

interface ErrorBoundaryProps {
  /** Drawn in place of the children once one of them has thrown while rendering. */
  fallback(error: unknown, reset: () => void): ReactNode;
  children: ReactNode;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { error: { value: unknown } | null }> {
  state: { error: { value: unknown } | null } = { error: null };

  static getDerivedStateFromError(value: unknown) {
    return { error: { value } };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing is logged: the reader sees the fallback, and the app has no log of its own.
  }

  reset = (): void => this.setState({ error: null });

  render(): ReactNode {
    const { error } = this.state;
    return error ? this.props.fallback(error.value, this.reset) : this.props.children;
  }
}

export interface ErrorViewAction {
  label: string;
  onPress(): void;
  testID: string;
}

/** A centred message and its actions. */
export function ErrorView({
  title,
  hint,
  actions,
  testID,
}: {
  title: string;
  hint: string;
  actions: readonly ErrorViewAction[];
  testID: string;
}) {
  return (
    <View style={styles.page} testID={testID} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.hint}>{hint}</Text>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.testID}
            testID={action.testID}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  title: { fontSize: 17, lineHeight: 24, fontWeight: '600', color: colors.text },
  hint: { marginTop: 8, fontSize: 14, lineHeight: 20, color: colors.textSecondary, textAlign: 'center' },
  actions: { flexDirection: 'row', marginTop: 24 },
  button: {
    marginHorizontal: 8,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.green800,
  },
  buttonText: { fontSize: 15, lineHeight: 21, color: colors.green800 },
});
