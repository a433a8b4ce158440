// What the page needs before the app's first frame: the Roboto faces that Paper's theme names
// (a browser would fall back to another face), and the themed focus ring.
import { Asset } from 'expo-asset';

import { focusRingCss } from './focusRing';
import { ROBOTO_FACES, ROBOTO_WEIGHTS } from './robotoFaces.web';
import { darkTheme, lightTheme } from './theme';

export const ROBOTO = 'Roboto';
// A face that has not come by then is drawn in a fallback and swapped in when it arrives.
const FONT_WAIT_MS = 3000;

function installFocusRing(): void {
  const style = document.createElement('style');
  style.id = 'darvelo-focus-ring';
  style.textContent = focusRingCss(
    { ring: lightTheme.colors.primary, gap: lightTheme.colors.background },
    { ring: darkTheme.colors.primary, gap: darkTheme.colors.background },
  );
  document.head.appendChild(style);
}

async function loadRoboto(): Promise<void> {
  for (const face of ROBOTO_FACES) {
    const url = Asset.fromModule(face.source).uri;
    document.fonts.add(
      new FontFace(ROBOTO, `url(${JSON.stringify(url)}) format('woff2')`, {
        weight: face.weight,
        style: 'normal',
        display: 'swap',
        unicodeRange: face.unicodeRange,
      }),
    );
  }
  // Fetches only the subset that covers the test text (Latin) of each weight.
  const loaded = Promise.all(ROBOTO_WEIGHTS.map((weight) => document.fonts.load(`${weight} 16px ${ROBOTO}`)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FONT_WAIT_MS)));
  try {
    await Promise.race([loaded.then(() => undefined), waited]);
  } catch {
    // an unreadable font file leaves the fallback face; the app runs all the same
  } finally {
    clearTimeout(timer);
  }
}

let prepared: Promise<void> | undefined;

export function prepareWebPage(): Promise<void> {
  prepared ??= (async () => {
    installFocusRing();
    await loadRoboto();
  })();
  return prepared;
}
