// Category emoji are never drawn as text: each one has a picture of its own in assets/emojis.
// Keys match the category table code point for code point (U+FE0F and U+200D included).
import type { ImageSourcePropType } from 'react-native';

export const emojiAssets: ReadonlyMap<string, string> = new Map([
  ['\u{2708}\u{FE0F}', 'assets/emojis/airplane.png'],
  ['\u{1F3E0}', 'assets/emojis/house.png'],
  // This key ends with a joiner, like the category's emoji.
  ['\u{1F469}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F468}\u{200D}', 'assets/emojis/couple.png'],
  ['\u{1F468}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F468}', 'assets/emojis/couple-man-man.png'],
  ['\u{1F469}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F469}', 'assets/emojis/couple-woman-woman.png'],
  ['\u{2764}\u{FE0F}', 'assets/emojis/red-heart.png'],
  ['\u{1F9FE}', 'assets/emojis/receipt.png'],
  ['\u{1F4D2}', 'assets/emojis/ledger.png'],
  ['\u{2795}', 'assets/emojis/plus.png'],
  ['\u{1F6D2}', 'assets/emojis/shopping-cart.png'],
  ['\u{1F354}', 'assets/emojis/hamburger.png'],
  ['\u{1F68C}', 'assets/emojis/bus.png'],
  ['\u{1F6CD}\u{FE0F}', 'assets/emojis/shopping-bags.png'],
  ['\u{1F3AB}', 'assets/emojis/ticket.png'],
  ['\u{1F3E8}', 'assets/emojis/hotel.png'],
  ['\u{1F3A4}', 'assets/emojis/microphone.png'],
  ['\u{1F4B5}', 'assets/emojis/dollar.png'],
  ['\u{1F3F7}\u{FE0F}', 'assets/emojis/label.png'],
  ['\u{1F4B8}', 'assets/emojis/money-with-wings.png'],
  ['\u{1F389}', 'assets/emojis/party.png'],
  ['\u{1F4A1}', 'assets/emojis/light-bulb.png'],
  ['\u{1FA91}', 'assets/emojis/chair.png'],
  ['\u{1F378}', 'assets/emojis/cocktail-glass.png'],
  ['\u{1F37D}\u{FE0F}', 'assets/emojis/fork-and-knife-with-plate.png'],
  ['\u{1F3A5}', 'assets/emojis/movie-camera.png'],
  ['\u{1F3B5}', 'assets/emojis/musical-note.png'],
  ['\u{26BD}\u{FE0F}', 'assets/emojis/soccer-ball.png'],
  ['\u{1F961}', 'assets/emojis/takeout-box.png'],
  ['\u{1F4FA}', 'assets/emojis/television.png'],
  ['\u{1F3AE}', 'assets/emojis/video-game.png'],
]);

/** Fallbacks by place of use. */
export const GROUP_EMOJI_FALLBACK = 'assets/emojis/ledger.png';
export const EXPENSE_EMOJI_FALLBACK = 'assets/emojis/dollar.png';
export const NO_CATEGORY_EMOJI_FALLBACK = 'assets/emojis/label.png';
/** Draws nothing. */
export const EMPTY_EMOJI_FALLBACK = '';

/** The asset path of an emoji, matched exactly, or `fallback`. */
export function emojiAssetPath(emoji: string, fallback: string): string {
  return emojiAssets.get(emoji) ?? fallback;
}

// Metro bundles only images named in a literal require(); the thunks keep this module loadable
// in plain node (scripts) where a PNG cannot be required.
/* eslint-disable @typescript-eslint/no-require-imports */
const imageModules: ReadonlyMap<string, () => ImageSourcePropType> = new Map([
  ['assets/emojis/airplane.png', () => require('../../../assets/emojis/airplane.png')],
  ['assets/emojis/house.png', () => require('../../../assets/emojis/house.png')],
  ['assets/emojis/couple.png', () => require('../../../assets/emojis/couple.png')],
  ['assets/emojis/couple-man-man.png', () => require('../../../assets/emojis/couple-man-man.png')],
  ['assets/emojis/couple-woman-woman.png', () => require('../../../assets/emojis/couple-woman-woman.png')],
  ['assets/emojis/red-heart.png', () => require('../../../assets/emojis/red-heart.png')],
  ['assets/emojis/receipt.png', () => require('../../../assets/emojis/receipt.png')],
  ['assets/emojis/ledger.png', () => require('../../../assets/emojis/ledger.png')],
  ['assets/emojis/plus.png', () => require('../../../assets/emojis/plus.png')],
  ['assets/emojis/shopping-cart.png', () => require('../../../assets/emojis/shopping-cart.png')],
  ['assets/emojis/hamburger.png', () => require('../../../assets/emojis/hamburger.png')],
  ['assets/emojis/bus.png', () => require('../../../assets/emojis/bus.png')],
  ['assets/emojis/shopping-bags.png', () => require('../../../assets/emojis/shopping-bags.png')],
  ['assets/emojis/ticket.png', () => require('../../../assets/emojis/ticket.png')],
  ['assets/emojis/hotel.png', () => require('../../../assets/emojis/hotel.png')],
  ['assets/emojis/microphone.png', () => require('../../../assets/emojis/microphone.png')],
  ['assets/emojis/dollar.png', () => require('../../../assets/emojis/dollar.png')],
  ['assets/emojis/label.png', () => require('../../../assets/emojis/label.png')],
  ['assets/emojis/money-with-wings.png', () => require('../../../assets/emojis/money-with-wings.png')],
  ['assets/emojis/party.png', () => require('../../../assets/emojis/party.png')],
  ['assets/emojis/light-bulb.png', () => require('../../../assets/emojis/light-bulb.png')],
  ['assets/emojis/chair.png', () => require('../../../assets/emojis/chair.png')],
  ['assets/emojis/cocktail-glass.png', () => require('../../../assets/emojis/cocktail-glass.png')],
  [
    'assets/emojis/fork-and-knife-with-plate.png',
    () => require('../../../assets/emojis/fork-and-knife-with-plate.png'),
  ],
  ['assets/emojis/movie-camera.png', () => require('../../../assets/emojis/movie-camera.png')],
  ['assets/emojis/musical-note.png', () => require('../../../assets/emojis/musical-note.png')],
  ['assets/emojis/soccer-ball.png', () => require('../../../assets/emojis/soccer-ball.png')],
  ['assets/emojis/takeout-box.png', () => require('../../../assets/emojis/takeout-box.png')],
  ['assets/emojis/television.png', () => require('../../../assets/emojis/television.png')],
  ['assets/emojis/video-game.png', () => require('../../../assets/emojis/video-game.png')],
]);
/* eslint-enable @typescript-eslint/no-require-imports */

/** The image source of an asset path for an image view; none for the empty or an unknown path. */
export function emojiImageSource(path: string): ImageSourcePropType | undefined {
  return imageModules.get(path)?.();
}
