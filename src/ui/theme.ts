// The app's two themes: Material 3 components on an iOS-style palette (system blue,
// dark grey text on white, true-dark surfaces), chosen by the system's light or dark setting.
import {
  DarkTheme as NavigationDarkBase,
  DefaultTheme as NavigationLightBase,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';

/** Colours the app needs beyond Material's roles. */
export interface AppColors {
  /** The box behind "Ad" in an ad slot's placeholder. */
  readonly adBadge: string;
  readonly onAdBadge: string;
  /** Money that comes back to someone (a positive balance). */
  readonly positive: string;
  /** Money that someone owes. */
  readonly negative: string;
}

export type AppTheme = MD3Theme & { readonly colors: MD3Theme['colors'] & AppColors };

/** Every button is at least this large, so that short labels stay easy to hit. */
export const MIN_BUTTON_SIZE = { minWidth: 88, minHeight: 36 } as const;

// Body text is 17 with weight 500, as on iOS; list titles and text fields use it.
const fonts = configureFonts({
  config: {
    bodyLarge: {
      ...MD3LightTheme.fonts.bodyLarge,
      fontSize: 17,
      fontWeight: '500',
      lineHeight: 22,
      letterSpacing: 0,
    },
  },
});

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#007AFF',
    // White on the system blue is only 4:1; a near-black navy reads at 5:1.
    onPrimary: '#000814',
    primaryContainer: '#D6E6FF',
    onPrimaryContainer: '#001B3D',
    secondary: '#56657A',
    onSecondary: '#FFFFFF',
    // The selected tab's pill (and other selected controls): 3:1 or more against the bar.
    secondaryContainer: '#3F6FB5',
    onSecondaryContainer: '#FFFFFF',
    background: '#FFFFFF',
    surface: '#FFFFFF',
    surfaceVariant: '#EFEFF4',
    onSurface: '#333333',
    onBackground: '#333333',
    onSurfaceVariant: '#5F5F66',
    outline: '#8E8E93',
    outlineVariant: '#D1D1D6',
    error: '#B00020',
    onError: '#FFFFFF',
    errorContainer: '#FCD8DF',
    onErrorContainer: '#40000A',
    inverseSurface: '#333333',
    inverseOnSurface: '#F5F5F7',
    inversePrimary: '#7DB6FF',
    elevation: {
      level0: 'transparent',
      level1: '#F7F9FD',
      level2: '#F2F5FB',
      level3: '#EDF2FA',
      level4: '#EBF0F9',
      level5: '#E7EEF8',
    },
    adBadge: '#F19938',
    onAdBadge: '#FFFFFF',
    positive: '#2E7D32',
    negative: '#C62828',
  },
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  fonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#0A84FF',
    onPrimary: '#000814',
    primaryContainer: '#003A75',
    onPrimaryContainer: '#D6E6FF',
    secondary: '#B6C6DE',
    onSecondary: '#1F2F44',
    secondaryContainer: '#4672B8',
    onSecondaryContainer: '#FFFFFF',
    background: '#121212',
    surface: '#121212',
    surfaceVariant: '#2C2C2E',
    onSurface: '#FFFFFF',
    onBackground: '#FFFFFF',
    onSurfaceVariant: '#B4B4BA',
    outline: '#8E8E93',
    outlineVariant: '#3A3A3C',
    error: '#CF6679',
    onError: '#000000',
    errorContainer: '#5C1A27',
    onErrorContainer: '#FFD9DF',
    inverseSurface: '#E6E6EA',
    inverseOnSurface: '#1C1C1E',
    inversePrimary: '#0062CC',
    elevation: {
      level0: 'transparent',
      level1: '#1C1C1E',
      level2: '#212124',
      level3: '#26262A',
      level4: '#28282C',
      level5: '#2C2C30',
    },
    adBadge: '#F19938',
    onAdBadge: '#FFFFFF',
    positive: '#66BB6A',
    negative: '#EF5350',
  },
};

function navigationThemeOf(base: NavigationTheme, theme: AppTheme): NavigationTheme {
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.elevation.level2,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/** React Navigation's themes in the same colours, for headers, tab bars and page backgrounds. */
export const lightNavigationTheme: NavigationTheme = navigationThemeOf(NavigationLightBase, lightTheme);
export const darkNavigationTheme: NavigationTheme = navigationThemeOf(NavigationDarkBase, darkTheme);

export interface SystemThemes {
  readonly dark: boolean;
  readonly theme: AppTheme;
  readonly navigationTheme: NavigationTheme;
}

export function themesFor(scheme: string | null | undefined): SystemThemes {
  const dark = scheme === 'dark';
  return dark
    ? { dark, theme: darkTheme, navigationTheme: darkNavigationTheme }
    : { dark, theme: lightTheme, navigationTheme: lightNavigationTheme };
}

/** The themes for the system's current light or dark setting; follows changes of it. */
export function useSystemThemes(): SystemThemes {
  return themesFor(useColorScheme());
}

/** The current Paper theme with the app's own colours. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
