// The ring a browser draws around the control that has the keyboard focus, in the theme's accent.
// Paper's text fields show their focus themselves (their outline turns the accent colour).

export const FOCUS_RING_WIDTH = 2;

/**
 * The page's focus-ring rules: shown only for keyboard focus (`:focus-visible`), in `light` and,
 * when the system is in dark mode (which the app's theme follows), in `dark`.
 */
export function focusRingCss(light: string, dark: string): string {
  const target = ':focus-visible:not(input):not(textarea)';
  return [
    `${target} { outline: ${FOCUS_RING_WIDTH}px solid ${light} !important; outline-offset: -${FOCUS_RING_WIDTH}px !important; }`,
    `@media (prefers-color-scheme: dark) { ${target} { outline-color: ${dark} !important; } }`,
  ].join('\n');
}
