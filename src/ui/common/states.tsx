// The views a screen shows instead of its content (error, empty, loading) and its buttons'
// busy states.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';

import { MIN_BUTTON_SIZE, useAppTheme } from '../theme';
import { GENERIC_ERROR_MESSAGE } from './messenger';

/** A failed live query: the generic text and "Try again", which runs `onRetry`. */
export function ErrorView({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <View style={styles.errorView}>
      <Text style={styles.errorText}>{GENERIC_ERROR_MESSAGE}</Text>
      <Button mode="contained" style={[MIN_BUTTON_SIZE, styles.errorButton]} onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

export interface EmptyStateAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** A title and one or two buttons as wide as the column, centred. */
export function EmptyStateView({
  title,
  mainButton,
  secondButton,
}: {
  readonly title: string;
  readonly mainButton: EmptyStateAction;
  readonly secondButton?: EmptyStateAction;
}) {
  return (
    <View style={styles.centred}>
      {/* The gap falls only between children, so a lone main button has nothing below it. */}
      <View style={styles.emptyColumn}>
        <Text variant="titleLarge" style={styles.centredText}>
          {title}
        </Text>
        <Button mode="contained" style={MIN_BUTTON_SIZE} onPress={mainButton.onPress}>
          {mainButton.label}
        </Button>
        {secondButton && (
          <Button mode="outlined" style={MIN_BUTTON_SIZE} onPress={secondButton.onPress}>
            {secondButton.label}
          </Button>
        )}
      </View>
    </View>
  );
}

/** A centred progress circle in the accent colour. */
export function LoadingView() {
  const theme = useAppTheme();
  return (
    <View style={styles.centred}>
      {/* Paper draws the stroke at a tenth of the size: 40 gives a stroke of 4. */}
      <ActivityIndicator size={40} color={theme.colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/** A 20 by 20 progress circle (stroke 2) for inside a busy button. */
export function SmallProgress({ color }: { readonly color?: string }) {
  return <ActivityIndicator size={20} color={color} accessibilityLabel="Loading" />;
}

/** The loading view while `busy`, else nothing. */
export function BusyOverlay({ busy }: { readonly busy: boolean }) {
  return busy ? <LoadingView /> : null;
}

/** A filled button 44 high that shows progress while busy; its action runs only when enabled and idle. */
export function FilledActionButton({
  label,
  enabled = true,
  busy = false,
  onPress,
}: {
  readonly label: string;
  readonly enabled?: boolean;
  readonly busy?: boolean;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  const foreground = enabled ? theme.colors.onPrimary : theme.colors.onSurfaceDisabled;
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={() => {
        if (enabled && !busy) onPress();
      }}
      rippleColor={theme.colors.onPrimary}
      style={[
        MIN_BUTTON_SIZE,
        styles.filledButton,
        { backgroundColor: enabled ? theme.colors.primary : theme.colors.surfaceDisabled },
      ]}
    >
      {busy ? (
        <SmallProgress color={foreground} />
      ) : (
        <Text variant="labelLarge" numberOfLines={1} style={{ color: foreground }}>
          {label}
        </Text>
      )}
    </TouchableRipple>
  );
}

/** Room at the end of a long list, so that its last row clears floating buttons. */
export function BottomSpacer() {
  return <View style={styles.bottomSpacer} />;
}

const styles = StyleSheet.create({
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 8 },
  errorText: { fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  errorButton: { alignSelf: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
  emptyColumn: { width: '100%', maxWidth: 288, gap: 16 },
  filledButton: {
    height: 44,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  bottomSpacer: { height: 80 },
});
