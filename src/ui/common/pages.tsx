// A page: a title bar (with a way back when there is somewhere to go back to) over a body.
// Pages draw their own bar so that it takes the Paper theme in both modes.
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { LoadingView } from './states';

export interface SimplePageProps {
  /** A text, or a view of its own (a row with a picture, say). */
  readonly title: ReactNode;
  readonly children?: ReactNode;
  /** Buttons at the end of the title bar. */
  readonly actions?: ReactNode;
  /** A view at the start of the title bar in place of the back button. */
  readonly leading?: ReactNode;
  /** Replaces going back in the navigation stack. */
  readonly onBack?: () => void;
}

export function SimplePage({ title, children, actions, leading, onBack }: SimplePageProps) {
  const theme = useAppTheme();
  // Read without the hooks, which throw outside a navigator: a page may be shown on its own.
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  // Whether this page has one below it, not whether its stack has pages (the first page would
  // grow a back button whenever it is drawn again under a page pushed on top of it).
  const hasPageBelow =
    navigation !== undefined &&
    route !== undefined &&
    navigation.getState()?.routes[0]?.key !== route.key &&
    navigation.canGoBack();
  const back = onBack ?? (hasPageBelow ? () => navigation.goBack() : undefined);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {leading ?? (back && <Appbar.BackAction onPress={back} accessibilityLabel="Back" />)}
        <Appbar.Content title={title} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** A page that waits for its content. */
export function LoadingPage({ title }: { readonly title: ReactNode }) {
  return (
    <SimplePage title={title}>
      <LoadingView />
    </SimplePage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
