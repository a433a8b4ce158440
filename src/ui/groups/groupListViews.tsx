// The views of the groups tab and the archive: the group list with its ad slot, and the
// invitations banner.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Divider, SeparatedList } from '../common/lists';
import { Icon, icons } from '../common/icons';
import { GroupListTile } from '../common/tiles';
import { useAppTheme } from '../theme';
import type { GroupListItem, GroupRowItem } from './groupsListController';

export function GroupList({
  items,
  onOpenGroup,
  header,
}: {
  readonly items: readonly GroupListItem[];
  readonly onOpenGroup: (item: GroupRowItem) => void;
  readonly header?: ReactElement | null;
}) {
  return (
    <SeparatedList<GroupListItem>
      items={items}
      keyOf={(item) => item.id}
      adKeyOf={(item) => (item.isAd ? item.id : undefined)}
      onItemPress={(item) => {
        if (!item.isAd) onOpenGroup(item);
      }}
      renderItem={(item, onPress) => (item.isAd ? null : <GroupListTile group={item} onPress={onPress} />)}
      ListHeaderComponent={header}
      // A first screenful at once; the rest is built as it is scrolled to.
      initialNumToRender={12}
      windowSize={7}
      testID="group-list"
    />
  );
}

// Black at alpha 187 on a light page; on a dark page black would vanish, so a light veil there.
const BANNER_LIGHT = 'rgba(0, 0, 0, 0.733)';
const BANNER_DARK = 'rgba(255, 255, 255, 0.2)';
const BANNER_TEXT = '#FFFFFF';

/** "2 Invitations" in a dark box with an arrow; opens the invitations page. Nothing without a text. */
export function InvitationsBanner({
  text,
  onPress,
}: {
  readonly text?: string;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  if (text === undefined) return null;
  return (
    <View>
      <View style={styles.bannerSpace}>
        <TouchableRipple
          onPress={onPress}
          accessibilityRole="button"
          borderless
          style={[styles.banner, { backgroundColor: theme.dark ? BANNER_DARK : BANNER_LIGHT }]}
        >
          <View style={styles.bannerContent}>
            <Text variant="bodyLarge" numberOfLines={1} style={styles.bannerText}>
              {text}
            </Text>
            <Icon name={icons.forwardArrow} color={BANNER_TEXT} size={20} />
          </View>
        </TouchableRipple>
      </View>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  bannerSpace: { padding: 16 },
  banner: { width: 200, height: 40, borderRadius: 4, overflow: 'hidden', justifyContent: 'center' },
  bannerContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2 },
  bannerText: { color: BANNER_TEXT, flexShrink: 1 },
});
