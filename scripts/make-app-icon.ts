// Draws the app's icon from the Material Icons "pie_chart" glyph (Apache License 2.0), white on
// the system blue: a share of a whole, as the app splits costs.
//
//   npx tsx scripts/make-app-icon.ts
//
// assets/images/icon.png        1024 square, full bleed (the stores and launchers round it)
// assets/images/adaptive-icon.png  Android's foreground: the glyph inside the 66% safe zone
// assets/images/favicon.png     196 square with rounded corners, for the web page (app.json web.favicon)
//
// Uses the font that @expo/vector-icons ships and the chromium of the browser journeys.
import { glyphMap, runScript, withFontPage, writePng } from './iconFont';

const glyphs = glyphMap('MaterialIcons');

const ICON_BLUE = '#007AFF';
const GLYPH = 'pie-chart';

interface IconFile {
  readonly file: string;
  readonly size: number;
  /** The glyph's em box as a share of the picture. */
  readonly glyph: number;
  /** The ground's corner radius as a share of the size; null for a transparent ground. */
  readonly corner: number | null;
}

const FILES: readonly IconFile[] = [
  { file: 'icon.png', size: 1024, glyph: 0.64, corner: 0 },
  { file: 'adaptive-icon.png', size: 1024, glyph: 0.44, corner: null },
  { file: 'favicon.png', size: 196, glyph: 0.7, corner: 0.22 },
];

async function main(): Promise<void> {
  const codePoint = glyphs[GLYPH];
  if (codePoint === undefined) throw new Error(`No Material Icons glyph named ${GLYPH}`);
  await withFontPage('MaterialIcons', async (page) => {
    for (const icon of FILES) {
      const dataUrl = await page.evaluate(
        ({ codePoint, icon, blue }) => {
          const { size } = icon;
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const ctx = canvas.getContext('2d')!;
          if (icon.corner !== null) {
            ctx.fillStyle = blue;
            ctx.beginPath();
            ctx.roundRect(0, 0, size, size, icon.corner * size);
            ctx.fill();
          }
          const em = icon.glyph * size;
          ctx.font = `${em}px MaterialIcons`;
          ctx.fillStyle = '#FFFFFF';
          ctx.textAlign = 'center';
          const text = String.fromCodePoint(codePoint);
          // The font's em square is the glyph's box: centred, its ascent and descent fill it.
          const m = ctx.measureText(text);
          const scale = em / (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
          ctx.fillText(text, size / 2, (size - em) / 2 + m.fontBoundingBoxAscent * scale);
          return canvas.toDataURL('image/png');
        },
        { codePoint, icon, blue: ICON_BLUE },
      );
      writePng(`assets/images/${icon.file}`, dataUrl);
      console.log(`assets/images/${icon.file}: ${GLYPH} at ${icon.size} px`);
    }
  });
}

runScript(main);
