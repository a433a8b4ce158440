// The avatar's crop view: the picture with a frame the user moves (drag inside it) and resizes
// (drag its corner), the presets under it, "Cancel" (nothing is cropped) and "Done". Drawn over
// every page by the host at the root; the cropper asks for it through `avatarCropPrompt`.
import { useMemo, useRef, useState } from 'react';
import { Image, PanResponder, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Appbar, Chip, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { icons, materialIcon } from '../common/icons';
import { promptChannel } from '../common/promptHost';
import {
  centredFrame,
  CROP_PRESETS,
  DEFAULT_PRESET,
  moveFrame,
  presetRatio,
  resizeFrame,
  wholePixels,
  type CropRect,
} from './cropFrame';

/**
 * The picture to crop. Its width and height are in the same pixels as the frame and bound where
 * the frame may go; the uri serves only to draw it.
 */
export interface CropImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Links `avatarCropPrompt`, which asks, with AvatarCropHost, which draws the question and answers
 * it. Both must use this one channel.
 */
const crops = promptChannel<CropImage, CropRect>();

/** Asks the user for the part of the picture to keep; null when cancelled or nothing can ask. */
export function avatarCropPrompt(image: CropImage): Promise<CropRect | null> {
  // A picture without a full pixel on each side has nothing to crop, and a zero side would make
  // the scale a division by zero. The caller gets the same null as for a cancel, and no view
  // opens.
  if (image.width < 1 || image.height < 1) return Promise.resolve(null);
  return crops.ask(image);
}

/**
 * The diameter of the drawn corner knob, and also how far from the corner a touch may land on
 * either axis. The touch target is thus 56 by 56 around a knob of 28.
 */
const HANDLE = 28;

/**
 * Keeps the frame in picture pixels throughout: drawing multiplies by `scale`, gestures divide by
 * it, and "Done" hands over whole pixels. A change of the area's size therefore alters only how
 * the frame is drawn, never what is cropped.
 */
export function AvatarCropView({
  image,
  onDone,
}: {
  readonly image: CropImage;
  readonly onDone: (rect: CropRect | null) => void;
}) {
  const insets = useSafeAreaInsets();
  // An index into CROP_PRESETS. It comes from DEFAULT_PRESET or from the chips made from that
  // list, which is what the assertion on the next line relies on.
  const [preset, setPreset] = useState(DEFAULT_PRESET);
  const ratio = presetRatio(CROP_PRESETS[preset]!, image.width, image.height);
  // The initial frame is computed on the first render only, so another picture needs a new mount.
  // The host ensures that by using the request's id as the key.
  const [frame, setFrame] = useState<CropRect>(() => centredFrame(image.width, image.height, ratio));
  // Unknown until the first layout. Until then the scale is a placeholder of 1 and neither picture
  // nor frame is drawn.
  const [area, setArea] = useState<LayoutRectangle | undefined>(undefined);

  // The picture fitted into the area; the frame is kept in the picture's pixels.
  const scale = area === undefined ? 1 : Math.min(area.width / image.width, area.height / image.height);
  // A picture of 1000 by 500 in an area of 300 by 400 gets the smaller of 0.3 and 0.8 as its
  // scale, so it shows as 300 by 150 with left 0 and top 125.
  const shown = {
    left: area === undefined ? 0 : (area.width - image.width * scale) / 2,
    top: area === undefined ? 0 : (area.height - image.height * scale) / 2,
    width: image.width * scale,
    height: image.height * scale,
  };

  // One responder for the whole area, made once: it reads the latest values through a ref and
  // decides at the touch whether the corner is dragged (resize) or the inside (move).
  const latest = useRef({ frame, scale, ratio, shown });
  // Refreshed on every render. Without this the responder would go on using the first render's
  // frame and its placeholder scale.
  latest.current = { frame, scale, ratio, shown };
  const areaView = useRef<View>(null);
  // The area's top left corner in the window, subtracted from touch positions, which do not count
  // from the area.
  const origin = useRef({ x: 0, y: 0 });
  // What the current drag does and the frame it began with; undefined when the touch began outside
  // both frame and corner, and moves are then ignored.
  const gesture = useRef<{ mode: 'move' | 'resize'; start: CropRect } | undefined>(undefined);

  // The picture's size is used directly in the handlers and not through the ref, so a change of it
  // must make a new responder.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to hand a running drag to another view that asks for it.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (_e, g) => {
          // Brings the touch into the shown picture's coordinates. With the area at (16, 100) and
          // the picture at left 0, top 125, a touch at (166, 300) becomes (150, 75), which at
          // scale 0.3 is pixel (500, 250).
          const { frame: f, scale: s, shown: at } = latest.current;
          const x = g.x0 - origin.current.x - at.left;
          const y = g.y0 - origin.current.y - at.top;
          const right = (f.originX + f.width) * s;
          const bottom = (f.originY + f.height) * s;
          // The corner is tested first because its touch target overlaps the inside of the frame;
          // the other way round, a touch just inside the corner would move the frame instead of
          // resizing it.
          if (Math.abs(x - right) <= HANDLE && Math.abs(y - bottom) <= HANDLE)
            gesture.current = { mode: 'resize', start: f };
          else if (x >= f.originX * s && x <= right && y >= f.originY * s && y <= bottom)
            gesture.current = { mode: 'move', start: f };
          else gesture.current = undefined;
        },
        onPanResponderMove: (_e, g) => {
          const current = gesture.current;
          if (current === undefined) return;
          // `dx` and `dy` count from the start of the drag, so they apply to the starting frame;
          // added to the latest frame, the same distance would count again on each move. A drag of
          // 30 at scale 0.3 is 100 picture pixels.
          const { scale: s, ratio: r } = latest.current;
          setFrame(
            current.mode === 'move'
              ? moveFrame(current.start, g.dx / s, g.dy / s, image.width, image.height)
              : resizeFrame(current.start, g.dx / s, g.dy / s, r, image.width, image.height),
          );
        },
        onPanResponderRelease: () => {
          gesture.current = undefined;
        },
      }),
    [image.width, image.height],
  );

  // Starts over with a centred frame, dropping any move or resize, even when the chosen preset is
  // tapped again. The ratio is computed from `index` because `ratio` still belongs to the old
  // preset until the next render.
  const choosePreset = (index: number) => {
    setPreset(index);
    setFrame(
      centredFrame(image.width, image.height, presetRatio(CROP_PRESETS[index]!, image.width, image.height)),
    );
  };

  // The frame in the area's coordinates, shared by the dimmed strips, the border and the knob. At
  // scale 0.3 with the picture at left 0, an origin of 250 and a width of 500 become left 75 and
  // width 150.
  const box = {
    left: shown.left + frame.originX * scale,
    top: shown.top + frame.originY * scale,
    width: frame.width * scale,
    height: frame.height * scale,
  };

  // The upper and lower dimmed strips span the full width and the side strips only the frame's
  // height, so none overlap and darken twice. The border and knob let touches through to the area,
  // which handles every drag.
  return (
    <View style={[StyleSheet.absoluteFill, styles.screen]} testID="avatar-crop">
      <Appbar.Header style={styles.bar} theme={{ colors: { onSurface: '#FFFFFF' } }}>
        <Appbar.Action
          icon={materialIcon(icons.close)}
          accessibilityLabel="Cancel"
          color="#FFFFFF"
          onPress={() => onDone(null)}
        />
        <Appbar.Content title="Crop" color="#FFFFFF" />
        <Appbar.Action
          icon={materialIcon('check')}
          accessibilityLabel="Done"
          color="#FFFFFF"
          onPress={() => onDone(wholePixels(frame, image.width, image.height))}
        />
      </Appbar.Header>
      <View
        ref={areaView}
        style={styles.area}
        {...responder.panHandlers}
        onLayout={(e) => {
          setArea(e.nativeEvent.layout);
          // The layout event gives a position relative to the parent, so the place in the window
          // is measured separately, again after each layout change.
          areaView.current?.measureInWindow((x, y) => {
            origin.current = { x, y };
          });
        }}
      >
        {area !== undefined && (
          <>
            <Image source={{ uri: image.uri }} style={[styles.absolute, shown]} resizeMode="stretch" />
            {/* The picture outside the frame is dimmed. */}
            <View style={[styles.absolute, styles.dim, { left: 0, top: 0, right: 0, height: box.top }]} />
            <View
              style={[
                styles.absolute,
                styles.dim,
                { left: 0, right: 0, top: box.top + box.height, bottom: 0 },
              ]}
            />
            <View
              style={[
                styles.absolute,
                styles.dim,
                { left: 0, width: box.left, top: box.top, height: box.height },
              ]}
            />
            <View
              style={[
                styles.absolute,
                styles.dim,
                { left: box.left + box.width, right: 0, top: box.top, height: box.height },
              ]}
            />
            <View
              pointerEvents="none"
              style={[styles.absolute, styles.frame, box]}
              accessibilityLabel="Crop frame"
              testID="crop-frame"
            />
            <View
              pointerEvents="none"
              style={[
                styles.absolute,
                styles.handle,
                { left: box.left + box.width - HANDLE / 2, top: box.top + box.height - HANDLE / 2 },
              ]}
              accessibilityLabel="Resize the frame"
              testID="crop-handle"
            />
          </>
        )}
      </View>
      <View style={[styles.presets, { paddingBottom: 12 + insets.bottom }]}>
        {CROP_PRESETS.map((p, index) => (
          <Chip
            key={p.label}
            selected={index === preset}
            showSelectedCheck={false}
            compact
            mode={index === preset ? 'flat' : 'outlined'}
            onPress={() => choosePreset(index)}
            accessibilityLabel={p.label}
            accessibilityState={{ selected: index === preset }}
          >
            {p.label}
          </Chip>
        ))}
      </View>
    </View>
  );
}

/** Draws the crop view when asked; sits inside the Paper provider. */
export function AvatarCropHost() {
  const { request, done } = crops.useOpenRequest();
  if (request === undefined) return null;
  return (
    <Portal>
      <AvatarCropView
        key={request.id}
        image={request.question}
        onDone={(rect) => {
          // "Cancel" takes this path too, with null as the answer, so either button both answers
          // the request and reports it as done.
          request.settle(rect);
          done(request);
        }}
      />
    </Portal>
  );
}

/**
 * `area` clips what reaches past it, such as half of the knob when the frame's corner lies on the
 * area's edge.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  area: { flex: 1, margin: 16, overflow: 'hidden' },
  absolute: { position: 'absolute' },
  dim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  frame: { borderWidth: 2, borderColor: '#FFFFFF' },
  handle: {
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: '#000000',
  },
  presets: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    paddingTop: 12,
    paddingHorizontal: 8,
    backgroundColor: '#000000',
  },
});
