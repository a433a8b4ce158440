// What the icon scripts share: the glyph fonts that @expo/vector-icons ships, loaded into a
// chromium page of the browser journeys for a canvas to draw with, and the PNGs written out.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';

export const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export type IconFont = 'MaterialIcons' | 'MaterialCommunityIcons';

/** Glyph name → code point of a font. */
export function glyphMap(font: IconFont): Record<string, number> {
  return JSON.parse(readFileSync(path.join(vendor, `glyphmaps/${font}.json`), 'utf8')) as Record<
    string,
    number
  >;
}

/** Runs `draw` in a page where `font` is loaded, under its own name as the font family. */
export async function withFontPage(font: IconFont, draw: (page: Page) => Promise<void>): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const fontUrl = `data:font/ttf;base64,${readFileSync(path.join(vendor, `Fonts/${font}.ttf`)).toString('base64')}`;
    await page.setContent(
      `<style>@font-face { font-family: ${font}; src: url(${fontUrl}); }</style><span style="font-family: ${font}">&#xe88a;</span>`,
    );
    await page.evaluate((family) => document.fonts.load(`24px ${family}`), font);
    await draw(page);
  } finally {
    await browser.close();
  }
}

/** Writes a canvas's PNG data URL to `file` under the project. */
export function writePng(file: string, dataUrl: string): void {
  writeFileSync(path.join(root, file), Buffer.from(dataUrl.split(',')[1]!, 'base64'));
}

/** Runs a script's main, and fails the process with its error. */
export function runScript(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
