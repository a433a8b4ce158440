// Pictures: category emoji from the app's own image files, avatars (downloaded, with the
// generated pattern in their place), and expense photos.
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AvatarGenerator } from '../../domain/avatar';
import type { Category } from '../../domain/records';
import { useAppTheme } from '../theme';
import { EMPTY_EMOJI_FALLBACK, GROUP_EMOJI_FALLBACK, emojiAssetPath, emojiImageSource } from './emojiAssets';
import { Icon, icons } from './icons';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const brokenImage: ImageSourcePropType = require('../../../assets/images/broken_image.png');

/** The emoji's picture in a square of `size`; without a picture (and no fallback) an empty square. */
export function EmojiImage({
  emoji,
  size,
  fallback = EMPTY_EMOJI_FALLBACK,
}: {
  readonly emoji: string;
  readonly size: number;
  /** The asset path shown when the emoji has no picture of its own. */
  readonly fallback?: string;
}) {
  const source = emojiImageSource(emojiAssetPath(emoji, fallback));
  const box = { width: size, height: size };
  if (source === undefined) return <View style={box} />;
  return <Image source={source} style={box} contentFit="contain" accessibilityIgnoresInvertColors />;
}

/** A category's picture; the ledger when its emoji has none. */
export function CategoryImage({
  category,
  size = 40,
  fallback = GROUP_EMOJI_FALLBACK,
}: {
  readonly category: Category;
  readonly size?: number;
  readonly fallback?: string;
}) {
  return <EmojiImage emoji={category.emoji} size={size} fallback={fallback} />;
}

const avatarGenerator = new AvatarGenerator(5, 5);

/**
 * A square avatar. With a URL, the downloaded picture fades in over the generated one, which
 * stays when the download fails; without one (or with an empty one) nothing is downloaded.
 */
export function AvatarView({
  url,
  name,
  size = 40,
}: {
  readonly url?: string | null;
  readonly name: string;
  readonly size?: number;
}) {
  const generated = useMemo(() => ({ uri: avatarGenerator.generateDataUri(name) }), [name]);
  const hasPhoto = typeof url === 'string' && url !== '';
  const box = { width: size, height: size, borderRadius: 4 };
  return (
    <View style={[box, styles.clip]} accessibilityRole="image" accessibilityLabel={name}>
      {hasPhoto ? (
        <FadingPhoto url={url} placeholder={generated} />
      ) : (
        <Image
          source={generated}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          testID="avatar-generated"
        />
      )}
    </View>
  );
}

function FadingPhoto({ url, placeholder }: { readonly url: string; readonly placeholder: { uri: string } }) {
  const photoOpacity = useRef(new Animated.Value(0)).current;
  const placeholderOpacity = useRef(new Animated.Value(1)).current;
  const fade = useRef<Animated.CompositeAnimation | undefined>(undefined);
  // A new address starts again from the placeholder; a fade still running stops with the view.
  useEffect(() => {
    photoOpacity.setValue(0);
    placeholderOpacity.setValue(1);
    return () => fade.current?.stop();
  }, [url, photoOpacity, placeholderOpacity]);
  const onLoad = () => {
    fade.current?.stop();
    fade.current = Animated.parallel([
      Animated.timing(photoOpacity, {
        toValue: 1,
        duration: 500,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }),
      Animated.timing(placeholderOpacity, {
        toValue: 0,
        duration: 1000,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
    ]);
    fade.current.start();
  };
  const onError = () => {
    fade.current?.stop();
    photoOpacity.setValue(0);
    placeholderOpacity.setValue(1);
  };
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: placeholderOpacity }]}>
        <Image
          source={placeholder}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          testID="avatar-generated"
        />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: photoOpacity }]}>
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onLoad={onLoad}
          onError={onError}
          testID="avatar-photo"
        />
      </Animated.View>
    </>
  );
}

function PhotoPlaceholder({ size }: { readonly size: number }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.centred, StyleSheet.absoluteFill]}>
      <Icon name={icons.image} size={size} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

/** A photo fitted whole into the space it is given; a placeholder icon without one. */
export function PhotoView({ uri }: { readonly uri?: string | null }) {
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [uri]);
  if (!uri) {
    return (
      <View style={styles.fill}>
        <PhotoPlaceholder size={48} />
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.centred]}>
      {broken ? (
        <Image source={brokenImage} style={styles.thumbnail} contentFit="contain" testID="photo-broken" />
      ) : (
        <Image
          source={{ uri }}
          style={styles.fill}
          contentFit="contain"
          onError={() => setBroken(true)}
          testID="photo"
        />
      )}
    </View>
  );
}

/** An 80 by 80 box with the photo filling it; the broken-image picture when it cannot be read. */
export function PhotoThumbnail({ uri }: { readonly uri?: string | null }) {
  return (
    <View style={[styles.thumbnail, styles.clip]}>
      <PhotoFill uri={uri} placeholderSize={32} />
    </View>
  );
}

/** A photo cropped to fill its parent, falling back to the broken-image picture. */
export function PhotoFill({
  uri,
  placeholderSize,
}: {
  readonly uri?: string | null;
  readonly placeholderSize: number;
}) {
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [uri]);
  if (!uri) return <PhotoPlaceholder size={placeholderSize} />;
  if (broken)
    return (
      <View style={[StyleSheet.absoluteFill, styles.centred]}>
        <Image source={brokenImage} style={styles.thumbnail} contentFit="contain" testID="photo-broken" />
      </View>
    );
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      onError={() => setBroken(true)}
      testID="photo"
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { flex: 1, alignSelf: 'stretch' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  thumbnail: { width: 80, height: 80 },
});
