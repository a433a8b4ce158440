// The root view: providers (safe area, theme, messages, photo sheets, services), the navigator
// with every page of the app, the provider sheet, and the status bar of the current theme.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AvatarCropHost } from '../ui/account/AvatarCropView';
import { MessengerProvider } from '../ui/common/messenger';
import { PhotoPromptsProvider } from '../ui/common/photoSheets';
import { ErrorView } from '../ui/common/states';
import { navigationRef } from '../ui/navigation/navigationRef';
import type { RootStackParamList } from '../ui/navigation/routes';
import { ServicesProvider } from '../ui/navigation/servicesContext';
import { useSystemThemes } from '../ui/theme';
import { HomeFrameDepsProvider } from './homeFrameContext';
import { rootLinking } from './linking';
import { ProviderPromptHost } from './ProviderPrompt';
import { initReporting, ReportingErrorBoundary } from './reporting';
import { ROOT_PAGES, ROOT_ROUTE_NAMES } from './rootPages';
import type { StartedApp } from './startup';

export const APP_TITLE = 'Darvelo';
export const THEME_CHANGE_MS = 200;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Paper and the navigator switch colours at once; a veil of the old background fades out over
 * the new theme so that a change of the system's mode is not a flash.
 */
function ThemeChangeVeil({ background }: { readonly background: string }) {
  const [veil, setVeil] = useState<string | undefined>(undefined);
  const previous = useRef(background);
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (previous.current === background) return;
    setVeil(previous.current);
    previous.current = background;
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setVeil(undefined);
    });
    return () => animation.stop();
  }, [background, opacity]);
  if (veil === undefined) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
      testID="theme-change-veil"
    />
  );
}

function RootNavigator({ app }: { readonly app: StartedApp }) {
  const { navigationTheme } = useSystemThemes();
  const linking = useMemo(
    () =>
      rootLinking((name) => app.services.onGenerateRoute(name), {
        prefixes: [app.settings.webOrigin, 'darvelo://'],
      }),
    [app],
  );
  const onRouteChange = () => app.screenViews.onRouteChange(navigationRef.getCurrentRoute()?.name);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={onRouteChange}
      onStateChange={onRouteChange}
    >
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, title: APP_TITLE }}>
        {ROOT_ROUTE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={ROOT_PAGES[name].component}
            {...(ROOT_PAGES[name].options ? { options: ROOT_PAGES[name].options } : {})}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default function App({ app }: { readonly app: StartedApp }) {
  // Before the first build, once.
  useState(() => {
    initReporting();
    return true;
  });
  const { dark, theme } = useSystemThemes();
  return (
    // Known at once on a phone, so that the first frame is not drawn without its insets.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <MessengerProvider>
            <PhotoPromptsProvider>
              <ServicesProvider value={app.services}>
                <HomeFrameDepsProvider value={app.home}>
                  <ReportingErrorBoundary fallback={(retry) => <ErrorView onRetry={retry} />}>
                    <RootNavigator app={app} />
                  </ReportingErrorBoundary>
                </HomeFrameDepsProvider>
              </ServicesProvider>
            </PhotoPromptsProvider>
            <ProviderPromptHost />
            <AvatarCropHost />
          </MessengerProvider>
          <ThemeChangeVeil background={theme.colors.background} />
        </View>
        {/* Dark text on the light theme's white bar, light text on the dark theme's black one. */}
        <StatusBar style={dark ? 'light' : 'dark'} animated />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
