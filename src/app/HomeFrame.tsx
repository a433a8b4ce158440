// The one page under the root: a loading view until the start-up sign-in is done (the error
// view with "Try again" when it failed), then the four tabs behind a bottom navigation bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { map } from 'rxjs';

import { ErrorView, LoadingView } from '../ui/common/states';
import { useAppTheme } from '../ui/theme';
import { HomeController } from './homeController';
import { useHomeFrameDeps } from './homeFrameContext';
import { AccountTab, ActivitiesTab, ExpensesTab, GroupsTab } from './homeTabs';
import { useLatestValue } from './useLatestValue';

/** The badge's text for an invitations count: nothing for 0, at most "999". */
export function invitationsBadgeText(count: number): string | undefined {
  if (!Number.isSafeInteger(count) || count < 1) return undefined;
  return String(Math.min(count, 999));
}

type TabIcon =
  | { readonly kind: 'glyph'; readonly name: 'group' | 'person' }
  | { readonly kind: 'image'; readonly source: ImageSourcePropType };

interface TabEntry {
  readonly key: string;
  readonly label: string;
  readonly icon: TabIcon;
  readonly Screen: ComponentType;
}

// Groups is Material Icons' 0xE2EB ("group"), Account 0xE491 ("person"); the other two are images.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles images named in require() */
const TABS: readonly TabEntry[] = [
  { key: 'groups', label: 'Groups', icon: { kind: 'glyph', name: 'group' }, Screen: GroupsTab },
  {
    key: 'expenses',
    label: 'Expenses',
    icon: { kind: 'image', source: require('../../assets/icons/expense.png') },
    Screen: ExpensesTab,
  },
  {
    key: 'activities',
    label: 'Activities',
    icon: { kind: 'image', source: require('../../assets/icons/activity.png') },
    Screen: ActivitiesTab,
  },
  { key: 'account', label: 'Account', icon: { kind: 'glyph', name: 'person' }, Screen: AccountTab },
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

export function HomeFrame() {
  const deps = useHomeFrameDeps();
  const theme = useAppTheme();
  const [controller] = useState(() => new HomeController(deps));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const viewModel = useLatestValue(controller.viewModel, controller.current);

  const invitations = useMemo(
    () => deps.currentUser.pipe(map((s) => ('user' in s ? s.user.groupInvitationsCount : 0))),
    [deps.currentUser],
  );
  const badge = invitationsBadgeText(useLatestValue(invitations, 0));
  // In a wide window the four tabs keep together in the middle rather than spread edge to edge.
  const wide = useWindowDimensions().width >= WIDE_WINDOW;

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
        {TABS.map(({ key, Screen }, index) => (
          <View
            key={key}
            style={[StyleSheet.absoluteFill, index !== selected && styles.hidden]}
            accessibilityElementsHidden={index !== selected}
            importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
          >
            <Screen />
          </View>
        ))}
      </View>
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
              badge={tab.key === 'groups' && shown ? badge : undefined}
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
