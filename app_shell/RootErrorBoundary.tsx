// The last stop for an error thrown while drawing: the error and a way to start again, instead of
// a blank screen that looks like an app with nothing in it.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';

export const APP_ERROR_MESSAGE = 'Something went wrong.';

interface Props {
  children?: ReactNode;
  /** starts the app again; a reload of the page on the web, a fresh draw elsewhere */
  reload?: () => void;
}

interface State {
  error: Error | null;
}

function reloadPage(): boolean {
  const location = (globalThis as { location?: { reload?: () => void } }).location;
  if (typeof location?.reload !== 'function') return false;
  location.reload();
  return true;
}

export class RootErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // kept in the log for whoever looks at the device's console
    console.error(error, info.componentStack);
  }

  private readonly reload = () => {
    if (this.props.reload) this.props.reload();
    else if (reloadPage()) return;
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <View style={styles.screen} testID="app-error">
        <Text style={styles.title} accessibilityRole="alert">
          {APP_ERROR_MESSAGE}
        </Text>
        <Text style={styles.reason}>{error.message || error.name}</Text>
        <Button title="Reload" onPress={this.reload} style={styles.reload} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, backgroundColor: colors.background },
  title: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.lg, textAlign: 'center' },
  reason: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.md, textAlign: 'center', marginTop: spacing.md },
  reload: { marginTop: spacing.lg },
});
