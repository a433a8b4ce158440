// Icons come from the Material Icons font; the screens are described by the glyphs' code
// points in the classic set, and this table names them for @expo/vector-icons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const icons = {
  /** 0xE048 */
  addAPhoto: 'add-a-photo',
  /** 0xE091 */
  archive: 'archive',
  /** 0xE130 */
  cameraAlt: 'camera-alt',
  /** 0xE0E1 */
  block: 'block',
  /** 0xE139 */
  cancel: 'cancel',
  /** 0xE156 */
  check: 'check',
  /** 0xE1B9 */
  delete: 'delete',
  /** 0xE355 */
  forwardArrow: 'keyboard-arrow-right',
  /** 0xE3C9 */
  edit: 'edit',
  /** 0xE404 */
  moreVert: 'more-vert',
  /** 0xE410 */
  photo: 'photo',
  /** 0xE4B4 */
  photoLibrary: 'photo-library',
  search: 'search',
  image: 'image',
  brokenImage: 'broken-image',
  chevronRight: 'chevron-right',
  close: 'close',
  add: 'add',
  personAdd: 'person-add',
} as const satisfies Record<string, IconName>;

// Services name the icons of their sheets by these code points.
const iconsByGlyph: ReadonlyMap<number, IconName> = new Map([
  [0xe048, icons.addAPhoto],
  [0xe091, icons.archive],
  [0xe0e1, icons.block],
  [0xe130, icons.cameraAlt],
  [0xe139, icons.cancel],
  [0xe156, icons.check],
  [0xe1b9, icons.delete],
  [0xe3c9, icons.edit],
  [0xe410, icons.photo],
  [0xe4b4, icons.photoLibrary],
]);

/** The icon of a Material Icons code point, when the app has it. */
export function iconOfGlyph(glyph: number): IconName | undefined {
  return iconsByGlyph.get(glyph);
}

/** A Material icon; for Paper components, pass `materialIcon(name)` as their `icon`. */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  return <MaterialIcons name={name} size={size} color={color} />;
}

/** An icon source for Paper's `icon` props drawing from Material Icons rather than Paper's own set. */
export function materialIcon(name: IconName) {
  const PaperIcon = ({ size, color }: { size: number; color: string }) => (
    <MaterialIcons name={name} size={size} color={color} />
  );
  return PaperIcon;
}
