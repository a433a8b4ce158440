// The one page under the root: a loading view until the start-up sign-in is done (the error
// view with "Try again" when it failed), then the four tabs behind a bottom navigation bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ComponentType } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { useMessageBarInset } from '../ui/common/messenger';
import { useController, useViewModel } from '../ui/common/screenController';
import { ErrorView, LoadingView } from '../ui/common/states';
import { useAppTheme } from '../ui/theme';
import { HomeController } from './homeController';
import { useHomeFrameDeps } from './homeFrameContext';
import { HOME_TAB_SCREENS, type HomeTabScreens } from './homeTabs';

type TabIcon =
  | { readonly kind: 'glyph'; readonly name: 'group' | 'person' }
  | { readonly kind: 'image'; readonly source: ImageSourcePropType };

interface TabEntry {
  readonly key: keyof HomeTabScreens;
  readonly label: string;
  readonly icon: TabIcon;
}

// Groups is Material Icons' 0xE2EB ("group"), Account 0xE491 ("person"); the other two are images.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles images named in require() */
const TABS: readonly TabEntry[] = [
  { key: 'groups', label: 'Groups', icon: { kind: 'glyph', name: 'group' } },
  {
    key: 'expenses',
    label: 'Expenses',
    icon: { kind: 'image', source: require('../../assets/icons/expense.png') },
  },
  {
    key: 'activities',
    label: 'Activities',
    icon: { kind: 'image', source: require('../../assets/icons/activity.png') },
  },
  { key: 'account', label: 'Account', icon: { kind: 'glyph', name: 'person' } },
];
/* eslint-enable @typescript-eslint/no-require-imports */

const ROUTES = TABS.map((tab) => ({
  key: tab.key,
  title: tab.label,
  accessibilityLabel: tab.label,
  testID: `tab-${tab.key}`,
}));

const ICON_SIZE = 24;
const WIDE_WINDOW = 600;

function InvitationsBadge({ text }: { readonly text: string }) {
  return (
    <View style={styles.badge} testID="invitations-badge">
      <Text style={styles.badgeText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function TabIconView({
  icon,
  color,
  badge,
}: {
  readonly icon: TabIcon;
  readonly color: string;
  readonly badge?: string;
}) {
  return (
    <View style={styles.icon}>
      {icon.kind === 'glyph' ? (
        <MaterialIcons name={icon.name} size={ICON_SIZE} color={color} />
      ) : (
        <Image source={icon.source} style={[styles.image, { tintColor: color }]} />
      )}
      {badge !== undefined && <InvitationsBadge text={badge} />}
    </View>
  );
}

/** Whether the page of the calling view is the one in front (always, outside a navigator). */
function useIsPageInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    setInFront(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}

export function HomeFrame({ screens = HOME_TAB_SCREENS }: { readonly screens?: HomeTabScreens }) {
  const deps = useHomeFrameDeps();
  const theme = useAppTheme();
  const controller = useController(() => new HomeController(deps));
  const viewModel = useViewModel(controller);
  // In a wide window the four tabs keep together in the middle rather than spread edge to edge.
  const wide = useWindowDimensions().width >= WIDE_WINDOW;
  // Messages shown on any tab sit above the tab bar, not over it, while the frame is in front.
  const [barHeight, setBarHeight] = useState(0);
  const inFront = useIsPageInFront();
  useMessageBarInset(barHeight, inFront && viewModel.phase === 'ready');

  const background = { backgroundColor: theme.colors.background };
  if (viewModel.phase === 'waiting')
    return (
      <View style={[styles.fill, background]}>
        <LoadingView />
      </View>
    );
  if (viewModel.phase === 'failed')
    return (
      <View style={[styles.fill, background]}>
        <ErrorView onRetry={() => controller.retry()} />
      </View>
    );

  const selected = viewModel.selectedTab;
  return (
    <View style={[styles.fill, background]}>
      {/* Every tab is built once and keeps its state; only the selected one is shown. */}
      <View style={styles.fill}>
        {TABS.map(({ key }, index) => {
          const Screen: ComponentType = screens[key];
          return (
            <View
              key={key}
              style={[StyleSheet.absoluteFill, index !== selected && styles.hidden]}
              accessibilityElementsHidden={index !== selected}
              importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
            >
              <Screen />
            </View>
          );
        })}
      </View>
      <View testID="tab-bar-frame" onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: selected, routes: ROUTES }}
          shifting={false}
          labeled
          compact={wide}
          onTabPress={({ route }) => controller.selectTab(TABS.findIndex((t) => t.key === route.key))}
          // The bar draws each icon twice (selected and not) and fades between them; the badge
          // goes only on the copy that is shown.
          renderIcon={({ route, focused, color }) => {
            const index = TABS.findIndex((t) => t.key === route.key);
            const tab = TABS[index]!;
            const shown = focused === (index === selected);
            return (
              <TabIconView
                icon={tab.icon}
                color={color}
                badge={tab.key === 'groups' && shown ? viewModel.invitationsBadge : undefined}
              />
            );
          }}
          getBadge={() => undefined}
          // Browsers learn which tab is selected only from aria-selected.
          renderTouchable={({ key, route: _route, children, ...rest }) => (
            <TouchableRipple key={key} {...rest} aria-selected={rest.accessibilityState?.selected ?? false}>
              {children}
            </TouchableRipple>
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  image: { width: ICON_SIZE, height: ICON_SIZE },
  // The count on a red box at the icon's top right; it grows to the right with more digits.
  badge: {
    position: 'absolute',
    top: -6,
    left: 14,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    paddingVertical: 1,
    backgroundColor: '#FF5252',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 13, lineHeight: 16, textAlign: 'center' },
});
