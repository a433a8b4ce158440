// Draws the sign-in prompt's provider logos as PNGs at 1x, 2x and 3x of 20 points:
// `google.png`, a four-colour "G" drawn here with arcs, and `apple.png`, the "apple" glyph of
// Material Design Icons (Apache License 2.0), black on a transparent ground (the prompt tints it).
//
//   npx tsx scripts/make-provider-icons.ts
//
// Uses the font that @expo/vector-icons ships and the chromium of the browser journeys.
import { glyphMap, runScript, withFontPage, writePng } from './iconFont';

const glyphs = glyphMap('MaterialCommunityIcons');

const BASE_SIZE = 20;
const SCALES = [1, 2, 3];

runScript(() =>
  withFontPage('MaterialCommunityIcons', async (page) => {
    const apple = glyphs.apple;
    if (apple === undefined) throw new Error('No "apple" glyph');
    for (const scale of SCALES) {
      const size = BASE_SIZE * scale;
      const drawn = await page.evaluate(
        ({ size, apple }) => {
          // (No named helpers here: the page would need the bundler's name helper.)
          const g = document.createElement('canvas');
          g.width = size;
          g.height = size;
          const gc = g.getContext('2d')!;
          // The "G": a ring open at the upper right, with the bar of blue into its middle.
          const mid = size / 2;
          const stroke = size * 0.2;
          const radius = size / 2 - stroke / 2 - size * 0.04;
          const arcs: [string, number, number][] = [
            ['#4285F4', 0, 45],
            ['#34A853', 45, 135],
            ['#FBBC05', 135, 210],
            ['#EA4335', 210, 318],
          ];
          gc.lineWidth = stroke;
          for (const [color, from, to] of arcs) {
            gc.strokeStyle = color;
            gc.beginPath();
            gc.arc(mid, mid, radius, (from * Math.PI) / 180, (to * Math.PI) / 180);
            gc.stroke();
          }
          gc.fillStyle = '#4285F4';
          gc.fillRect(mid, mid - stroke / 2, radius + stroke / 2, stroke);
          // The apple, centred in the em square of the font.
          const a = document.createElement('canvas');
          a.width = size;
          a.height = size;
          const ac = a.getContext('2d')!;
          ac.font = `${size}px MaterialCommunityIcons`;
          ac.fillStyle = '#000000';
          ac.textAlign = 'center';
          const text = String.fromCodePoint(apple);
          const m = ac.measureText(text);
          const em = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
          ac.fillText(text, size / 2, (m.fontBoundingBoxAscent * size) / em);
          return { google: g.toDataURL('image/png'), apple: a.toDataURL('image/png') };
        },
        { size, apple },
      );
      for (const [name, dataUrl] of Object.entries(drawn)) {
        const file = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
        writePng(`assets/icons/${file}`, dataUrl);
        console.log(`assets/icons/${file} at ${size} px`);
      }
    }
  }),
);
