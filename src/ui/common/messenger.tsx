// How screens tell the user about an outcome: a short message at the bottom of the screen,
// or an alert with "OK". One host at the root draws both above every page.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { DisplayableError } from '../../domain/errors';
import { MIN_BUTTON_SIZE } from '../theme';

export const GENERIC_ERROR_MESSAGE = 'Error occurred, please try again later';
export const MESSAGE_DURATION_MS = 4000;

export interface ScreenMessenger {
  /** Shows the text for 4 seconds in place of any message now shown; an absent text does nothing. */
  showMessage(text: string | null | undefined): void;
  /** The message of a `DisplayableError`, else the generic text. */
  showErrorMessage(error: unknown): void;
  /** An alert with the text and "OK"; completes when it is closed. */
  showAlert(text: string): Promise<void>;
}

/** What `showErrorMessage` shows for an error. */
export function errorMessageText(error: unknown): string {
  if (error instanceof DisplayableError && error.message) return error.message;
  return GENERIC_ERROR_MESSAGE;
}

const MessengerContext = createContext<ScreenMessenger | undefined>(undefined);
const MessageInsetContext = createContext<((inset: number) => void) | undefined>(undefined);
const MessageClearanceContext = createContext(0);

/**
 * Keeps the message bar `inset` points above the bottom of the window while the calling view is
 * shown and `active`: the home frame lifts it over its tab bar while it is the page in front.
 */
export function useMessageBarInset(inset: number, active = true): void {
  const setInset = useContext(MessageInsetContext);
  useEffect(() => {
    if (setInset === undefined || !active) return;
    setInset(inset);
    return () => setInset(0);
  }, [setInset, inset, active]);
}

/**
 * How far a floating button must rise to stay clear of the message bar: the bar's height while a
 * message shows, else 0. Without it a message after a save would cover the add button.
 */
export function useMessageBarClearance(): number {
  return useContext(MessageClearanceContext);
}

/** The messenger of the root host; the same object for the life of the host. */
export function useScreenMessenger(): ScreenMessenger {
  const messenger = useContext(MessengerContext);
  if (messenger === undefined) throw new Error('useScreenMessenger needs a MessengerProvider above it');
  return messenger;
}

interface ShownMessage {
  readonly id: number;
  readonly text: string;
}

interface ShownAlert {
  readonly id: number;
  readonly text: string;
  readonly close: () => void;
}

/** Hosts the message bar and the alerts; sits inside the Paper provider, above the navigation. */
export function MessengerProvider({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | undefined>(undefined);
  const [alerts, setAlerts] = useState<readonly ShownAlert[]>([]);
  const [bottomInset, setBottomInset] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  const nextId = useRef(1);

  const messenger = useMemo<ScreenMessenger>(() => {
    const showMessage = (text: string | null | undefined) => {
      if (text === null || text === undefined) return;
      // A new id mounts a new bar: the old one goes at once and the new one gets its full 4 seconds.
      setMessage({ id: nextId.current++, text });
    };
    return {
      showMessage,
      showErrorMessage: (error) => showMessage(errorMessageText(error)),
      showAlert: (text) =>
        new Promise<void>((resolve) => {
          const id = nextId.current++;
          const close = () => {
            setAlerts((shown) => shown.filter((a) => a.id !== id));
            resolve();
          };
          setAlerts((shown) => [...shown, { id, text, close }]);
        }),
    };
  }, []);

  // Alerts stack like pages: the newest is on top, closing it shows the one below.
  const topAlert = alerts[alerts.length - 1];

  return (
    <MessengerContext.Provider value={messenger}>
      <MessageInsetContext.Provider value={setBottomInset}>
        <MessageClearanceContext.Provider value={barHeight}>{children}</MessageClearanceContext.Provider>
      </MessageInsetContext.Provider>
      <Portal>
        {message && (
          <MessageBar
            key={message.id}
            text={message.text}
            bottomInset={bottomInset}
            onHeight={setBarHeight}
          />
        )}
        {topAlert && (
          <Dialog key={topAlert.id} visible onDismiss={topAlert.close}>
            <Dialog.Content style={styles.alertContent}>
              <Text variant="bodyLarge">{topAlert.text}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button style={MIN_BUTTON_SIZE} onPress={topAlert.close}>
                OK
              </Button>
            </Dialog.Actions>
          </Dialog>
        )}
      </Portal>
    </MessengerContext.Provider>
  );
}

// A drag of this many points downwards, or a quick flick, sends the message away.
const SWIPE_DISTANCE = 32;
const SWIPE_VELOCITY = 0.5;

// Once hidden, a bar draws nothing; it stays mounted until the next message takes its place.
function MessageBar({
  text,
  bottomInset,
  onHeight,
}: {
  readonly text: string;
  readonly bottomInset: number;
  readonly onHeight: (height: number) => void;
}) {
  const [visible, setVisible] = useState(true);
  const [height, setHeight] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const dismiss = useCallback(() => setVisible(false), []);
  const shownHeight = visible ? height : 0;
  useEffect(() => {
    onHeight(shownHeight);
    return () => onHeight(0);
  }, [onHeight, shownHeight]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > SWIPE_DISTANCE || g.vy > SWIPE_VELOCITY) {
            Animated.timing(offset, { toValue: 200, duration: 150, useNativeDriver: false }).start(dismiss);
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [dismiss, offset],
  );

  return (
    <View
      style={[styles.messageLayer, { paddingBottom: bottomInset }]}
      pointerEvents="box-none"
      testID="message-layer"
    >
      <Animated.View {...pan.panHandlers} style={{ transform: [{ translateY: offset }] }}>
        <View onLayout={(e) => setHeight(e.nativeEvent.layout.height)} testID="message-bar">
          <Snackbar
            visible={visible}
            onDismiss={dismiss}
            duration={MESSAGE_DURATION_MS}
            wrapperStyle={styles.messageWrapper}
          >
            {text}
          </Snackbar>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  alertContent: { paddingHorizontal: 40, paddingTop: 24, paddingBottom: 24 },
  messageLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  // In the flow of the swipe layer rather than pinned, so that the drag moves it.
  messageWrapper: { position: 'relative' },
});
