// The text action at the end of a title bar ("Save", "Done"): disabled says so, busy shows progress.
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { SmallProgress } from '../common/states';
import { MIN_BUTTON_SIZE, useAppTheme } from '../theme';

/**
 * Draws a text button that reacts only while it is enabled and not busy; the look, the
 * accessibility state and the press handler share that one condition. While busy, the progress
 * mark replaces the label, so the accessibility label is what keeps the button's name for screen
 * readers.
 */
export function TitleBarAction({
  label,
  enabled,
  busy = false,
  onPress,
}: {
  readonly label: string;
  readonly enabled: boolean;
  readonly busy?: boolean;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  const active = enabled && !busy;
  return (
    <Button
      mode="text"
      style={[MIN_BUTTON_SIZE, styles.action]}
      labelStyle={styles.label}
      disabled={!active}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active, busy }}
      onPress={() => {
        if (active) onPress();
      }}
    >
      {busy ? <SmallProgress color={theme.colors.primary} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  action: { marginRight: 4 },
  label: { fontSize: 17 },
});
