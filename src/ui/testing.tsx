// Screen tests render inside the same providers as the app: theme, safe area and messenger.
import { fireEvent, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { MessengerProvider } from './common/messenger';
import { darkTheme, lightTheme } from './theme';

// A small phone, so that layouts are tried at the size they must fit.
const smallPhone: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export interface TestProviderOptions {
  readonly dark?: boolean;
}

export function TestProviders({
  children,
  dark = false,
}: TestProviderOptions & { readonly children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={smallPhone}>
      <PaperProvider theme={dark ? darkTheme : lightTheme}>
        <MessengerProvider>{children}</MessengerProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** `render` inside the app's providers. */
export function renderWithProviders(
  element: ReactElement,
  options: TestProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { dark, ...rest } = options;
  return render(element, {
    ...rest,
    wrapper: ({ children }: { children: ReactNode }) => <TestProviders dark={dark}>{children}</TestProviders>,
  });
}

/**
 * Lets a virtualised list build every row, as if its window were very tall: lists build a
 * screenful at first and the rest as they are scrolled.
 */
export async function showAllRows(list: Parameters<typeof fireEvent>[0]): Promise<void> {
  const size = { width: 360, height: 100000 };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  await fireEvent(list, 'contentSizeChange', size.width, size.height);
  await fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: size, layoutMeasurement: size },
  });
}
