// The four tab screens of the home frame. Their lists come with the group, expense, activity
// and account screens; until then each tab says what it will hold. The groups tab already
// takes the invitation links, so that opening one joins its group.
import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LinkNavigator } from '../services/links';
import { AnalyticsEvent } from '../services/logging';
import { LoadingPage, SimplePage } from '../ui/common/pages';
import { useHomeFrameDeps } from './homeFrameContext';
import { navigationRef } from './navigation';

/** The name under which the groups tab takes the incoming links. */
export const GROUPS_TAB_LINK_CONSUMER = 'groupsTab';

function PlaceholderTab({ title, text }: { readonly title: string; readonly text: string }) {
  return (
    <SimplePage title={title}>
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.text}>
          {text}
        </Text>
      </View>
    </SimplePage>
  );
}

/** Hands each incoming link to the link handler once; gives the link being handled, if any. */
function useGroupLinkListener(): string | null {
  const deps = useHomeFrameDeps();
  const [busyLink, setBusyLink] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    const navigator: LinkNavigator = {
      popToFirst: () => {
        if (navigationRef.isReady() && navigationRef.canGoBack())
          navigationRef.dispatch(StackActions.popToTop());
      },
      // The group's own page comes with the group screens; the join itself is done by then.
      openGroupDetails: (group) => deps.logger.logMessage(`Joined group ${group.id} by link`),
    };
    const subscription = deps.links.for(GROUPS_TAB_LINK_CONSUMER).subscribe((uri) => {
      deps.analytics.logEvent(AnalyticsEvent.handleDynamicInGroups);
      void deps.handleLink(uri, {
        navigator,
        setBusy: (link) => {
          if (shown) setBusyLink(link);
        },
      });
    });
    return () => {
      shown = false;
      subscription.unsubscribe();
    };
  }, [deps]);
  return busyLink;
}

export function GroupsTab() {
  const busyLink = useGroupLinkListener();
  if (busyLink !== null) return <LoadingPage title="Groups" />;
  return <PlaceholderTab title="Groups" text="Your groups will be listed here." />;
}

export function ExpensesTab() {
  return <PlaceholderTab title="Expenses" text="The expenses of all your groups will be listed here." />;
}

export function ActivitiesTab() {
  return <PlaceholderTab title="Activities" text="Every change in your groups will be listed here." />;
}

export function AccountTab() {
  return <PlaceholderTab title="Account" text="Your account and its settings will be shown here." />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', maxWidth: 480 },
});
