// Draws the tab bar's image icons from Material Icons glyphs (Apache License 2.0) as PNGs:
// black on a transparent ground, tinted by the tab bar, at 1x, 2x and 3x of 24 points.
//
//   npx tsx scripts/make-tab-icons.ts
//
// Uses the font that @expo/vector-icons ships and the chromium of the browser journeys.
import { glyphMap, runScript, withFontPage, writePng } from './iconFont';

const glyphs = glyphMap('MaterialIcons');

/** File name → Material Icons glyph name. */
const ICONS: Record<string, string> = {
  expense: 'receipt-long',
  activity: 'history',
};
const BASE_SIZE = 24;
const SCALES = [1, 2, 3];

runScript(() =>
  withFontPage('MaterialIcons', async (page) => {
    for (const [file, glyphName] of Object.entries(ICONS)) {
      const codePoint = glyphs[glyphName];
      if (codePoint === undefined) throw new Error(`No Material Icons glyph named ${glyphName}`);
      for (const scale of SCALES) {
        const size = BASE_SIZE * scale;
        const dataUrl = await page.evaluate(
          ({ codePoint, size }) => {
            const canvas = document.createElement('canvas');
            canvas.width = size;
            canvas.height = size;
            const ctx = canvas.getContext('2d')!;
            ctx.font = `${size}px MaterialIcons`;
            ctx.fillStyle = '#000000';
            ctx.textAlign = 'center';
            ctx.textBaseline = 'alphabetic';
            const text = String.fromCodePoint(codePoint);
            // The font's em square is the icon's box: its ascent and descent fill the canvas.
            const m = ctx.measureText(text);
            const emHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
            ctx.fillText(text, size / 2, (m.fontBoundingBoxAscent * size) / emHeight);
            return canvas.toDataURL('image/png');
          },
          { codePoint, size },
        );
        const name = scale === 1 ? `${file}.png` : `${file}@${scale}x.png`;
        writePng(`assets/icons/${name}`, dataUrl);
        console.log(`assets/icons/${name}: ${glyphName} at ${size} px`);
      }
    }
  }),
);
