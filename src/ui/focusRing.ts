// The ring a browser draws around the control that has the keyboard focus, in the theme's accent.
// Paper's text fields show their focus themselves (their outline turns the accent colour).

export const FOCUS_RING_WIDTH = 2;

export interface FocusRingColours {
  /** The ring: the accent. */
  readonly ring: string;
  /** A band just inside it, in the page's colour, so the ring shows on a control filled with the accent too. */
  readonly gap: string;
}

/**
 * The page's focus-ring rules: shown only for keyboard focus (`:focus-visible`), in `light` and,
 * when the system is in dark mode (which the app's theme follows), in `dark`. Both are drawn inside
 * the control: the bars and lists around it clip anything outside.
 */
export function focusRingCss(light: FocusRingColours, dark: FocusRingColours): string {
  const target = ':focus-visible:not(input):not(textarea)';
  const rules = ({ ring, gap }: FocusRingColours) =>
    `outline: ${FOCUS_RING_WIDTH}px solid ${ring} !important; outline-offset: -${FOCUS_RING_WIDTH}px !important; ` +
    `box-shadow: inset 0 0 0 ${2 * FOCUS_RING_WIDTH}px ${gap} !important;`;
  return `${target} { ${rules(light)} }\n@media (prefers-color-scheme: dark) { ${target} { ${rules(dark)} } }`;
}
