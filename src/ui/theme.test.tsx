/*
 * Checks that the light and dark themes keep their colours far enough apart to be read. Theme
 * colours are first compared as plain values, then the error view is rendered and its real text
 * and button colours are measured. Both rest on contrastRatio, which the last group checks against
 * known results.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ErrorView } from './common/states';
import { contrastRatio, relativeLuminance } from './contrast';
import { renderWithProviders } from './testing';
import { darkTheme, lightTheme, type AppTheme } from './theme';

/**
 * Least ratios accepted: 4.5 for text, 3 for icons, indicators and focus rings.
 */
const TEXT = 4.5;
const SHAPE = 3;

// Paper's bottom bar draws on elevation level 2, its selected tab's pill in secondaryContainer
// and the pill's icon in onSecondaryContainer.
const pairs = (theme: AppTheme) => [
  {
    what: 'tab indicator vs bar',
    fg: theme.colors.secondaryContainer,
    bg: theme.colors.elevation.level2,
    min: SHAPE,
  },
  {
    what: 'selected tab icon vs indicator',
    fg: theme.colors.onSecondaryContainer,
    bg: theme.colors.secondaryContainer,
    min: SHAPE,
  },
  { what: 'body text vs background', fg: theme.colors.onBackground, bg: theme.colors.background, min: TEXT },
  { what: 'primary button text vs primary', fg: theme.colors.onPrimary, bg: theme.colors.primary, min: TEXT },
  { what: 'focus ring vs background', fg: theme.colors.primary, bg: theme.colors.background, min: SHAPE },
  { what: 'focus ring vs bar', fg: theme.colors.primary, bg: theme.colors.elevation.level2, min: SHAPE },
  // The band inside the ring, on a control filled with the accent.
  { what: 'focus ring gap vs primary', fg: theme.colors.background, bg: theme.colors.primary, min: SHAPE },
];

/**
 * Seven pairs in two themes give 14 cases, and the prefix tells in a failure which theme fell
 * short.
 */
const cases = [
  ...pairs(lightTheme).map((p) => ({ ...p, name: `light: ${p.what}` })),
  ...pairs(darkTheme).map((p) => ({ ...p, name: `dark: ${p.what}` })),
];

test.each(cases)('$name reaches its contrast', ({ fg, bg, min }) => {
  expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
});

/**
 * Climbs from the element to the nearest ancestor that paints a background. "transparent" is
 * passed over because the colour behind it shows through, and undefined comes back when the root
 * is reached without a match.
 */
function backgroundOf(element: ReturnType<typeof screen.getByText>): string | undefined {
  for (let node: typeof element | null = element; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor;
    if (typeof colour === 'string' && colour !== 'transparent') return colour;
  }
  return undefined;
}

test.each([
  { name: 'light', dark: false },
  { name: 'dark', dark: true },
])("the error view's button text is readable on its button ($name)", async ({ dark }) => {
  await renderWithProviders(<ErrorView onRetry={() => undefined} />, { dark });
  const label = screen.getByText('Try again');
  const text = StyleSheet.flatten(label.props.style as StyleProp<ViewStyle & { color?: string }>).color;
  const button = backgroundOf(label);
  // These two checks come before the ratio because they back its cast and its non-null assertion:
  // a missing colour fails here with a clear message.
  expect(typeof text).toBe('string');
  expect(button).toBe((dark ? darkTheme : lightTheme).colors.primary);
  expect(contrastRatio(text as string, button!)).toBeGreaterThanOrEqual(TEXT);
});

describe('contrast arithmetic', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is. "#777" is short
  // for "#777777", hence 1. With two digits, a result must lie within 0.005 of the expected value.
  test.each([
    { name: 'black on white', a: '#000000', b: '#FFFFFF', expected: 21 },
    { name: 'the same colour', a: '#777777', b: '#777', expected: 1 },
    { name: 'order does not matter', a: '#FFFFFF', b: '#767676', expected: 4.54 },
  ])('$name', ({ a, b, expected }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });

  test('a colour that is not an opaque hex colour is refused', () => {
    expect(() => relativeLuminance('rgba(0, 0, 0, 0.5)')).toThrow(TypeError);
    // Five digits fit neither the three-digit nor the six-digit hex form.
    expect(() => relativeLuminance('#12345')).toThrow(TypeError);
  });
});
