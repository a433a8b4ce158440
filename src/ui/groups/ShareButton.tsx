// The "Share" button of a group's page: makes a new link to the group and hands the text to the
// share sheet (the clipboard in a browser). One share at a time, with progress beside the label.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Group } from '../../domain/group';
import type { ShareController } from '../../services/links';
import { useScreenMessenger } from '../common/messenger';
import { SmallProgress } from '../common/states';
import { useLatestValue } from '../common/useLatestValue';
import { useServices } from '../navigation/servicesContext';
import { useAppTheme } from '../theme';

export function ShareButton({ group }: { readonly group: Group }) {
  const services = useServices();
  const messenger = useScreenMessenger();
  const [controller] = useState(() => services.shareController((text) => messenger.showMessage(text)));
  return <ShareButtonView controller={controller} group={group} />;
}

export function ShareButtonView({
  controller,
  group,
}: {
  readonly controller: Pick<ShareController, 'share' | 'isSharing' | 'isSharingNow'>;
  readonly group: Group;
}) {
  const theme = useAppTheme();
  const sharing = useLatestValue(controller.isSharing, controller.isSharingNow);
  // The link may come after the page has gone; then no sheet opens.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <View style={styles.row}>
      <Button
        onPress={() => void controller.share(group, () => shown.current)}
        accessibilityState={{ busy: sharing }}
      >
        Share
      </Button>
      {sharing && <SmallProgress color={theme.colors.primary} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
