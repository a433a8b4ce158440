// A page: a title bar (with a way back when there is somewhere to go back to) over a body.
// Pages draw their own bar so that it takes the Paper theme in both modes. On a wide window
// the bar's content and the body keep to a centred column that stays readable; on a phone
// they take the whole width.
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { LoadingView } from './states';

/** The column of forms, details and most lists. */
export const READABLE_WIDTH = 600;
/** The column of the long lists of the home tabs and their filter. */
export const WIDE_COLUMN_WIDTH = 720;

/** How wide a page's content may grow: a column width, or the whole window. */
export type PageWidth = number | 'full';

const ColumnWidthContext = createContext<number | undefined>(undefined);

/**
 * The width of the column the view is drawn in (the window's on a phone). Charts and rows that
 * size themselves take it rather than the window's.
 */
export function useColumnWidth(): number {
  const window = useWindowDimensions().width;
  return useContext(ColumnWidthContext) ?? window;
}

function columnWidthOf(windowWidth: number, width: PageWidth): number {
  return width === 'full' ? windowWidth : Math.min(windowWidth, width);
}

/** Keeps its children in a centred column of at most `width`; full width on a narrow window. */
export function PageColumn({
  width = READABLE_WIDTH,
  children,
}: {
  readonly width?: PageWidth;
  readonly children?: ReactNode;
}) {
  const columnWidth = columnWidthOf(useWindowDimensions().width, width);
  return (
    <ColumnWidthContext.Provider value={columnWidth}>
      <View style={[styles.column, width !== 'full' && { maxWidth: width }]}>{children}</View>
    </ColumnWidthContext.Provider>
  );
}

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
  /** The content's column (`READABLE_WIDTH` when not given). */
  readonly width?: PageWidth;
}

export function SimplePage({
  title,
  children,
  actions,
  leading,
  onBack,
  width = READABLE_WIDTH,
}: SimplePageProps) {
  const theme = useAppTheme();
  const windowWidth = useWindowDimensions().width;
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
  // The bar's colour spans the window; its buttons keep to the column's edges.
  const barInset = (windowWidth - columnWidthOf(windowWidth, width)) / 2;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={barInset > 0 ? { paddingHorizontal: barInset } : undefined}>
        {leading ?? (back && <Appbar.BackAction onPress={back} accessibilityLabel="Back" />)}
        <Appbar.Content title={title} />
        {actions}
      </Appbar.Header>
      <PageColumn width={width}>{children}</PageColumn>
    </View>
  );
}

/** A page that waits for its content. */
export function LoadingPage({ title, width }: { readonly title: ReactNode; readonly width?: PageWidth }) {
  return (
    <SimplePage title={title} {...(width !== undefined ? { width } : {})}>
      <LoadingView />
    </SimplePage>
  );
}

/** A page not built yet: its title and a line saying what it will show. */
export function PlaceholderPage({
  title,
  text,
  children,
}: {
  readonly title: ReactNode;
  readonly text: string;
  readonly children?: ReactNode;
}) {
  return (
    <SimplePage title={title}>
      <View style={styles.placeholder}>
        <Text variant="bodyLarge" style={styles.placeholderText}>
          {text}
        </Text>
        {children}
      </View>
    </SimplePage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  placeholderText: { textAlign: 'center' },
});
