/**
 * A pannable tile map with the pin fixed at its centre: drag to slide the map under the pin, pinch
 * to zoom, tap to put the pin there, double-tap to zoom in. While a finger is down the tiles follow
 * it as a preview; the outcome is reported on release. Laid out left to right in both languages.
 */
import { useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { View, type GestureResponderEvent } from 'react-native';

import { Icon, RoundButton } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';
import { useWheelZoom } from './mapWheel';
import { MAX_ZOOM, MIN_ZOOM } from './mercator';
import { moveGesture, releaseGesture, startGesture, type Gesture, type TouchPoint } from './mapGesture';

/**
 * The zoom level and the measured width belong to the parent: this component only reports wishes
 * through `onZoom` and `onWidth`, and draws with whatever `zoom` and `width` come back. Until the
 * parent has stored a width, the tile layer and the pin are laid out with the value it passes in.
 */
export type TouchMapProps = {
  children: ReactNode;
  width: number;
  height: number;
  zoom: number;
  disabled: boolean;
  onWidth: (width: number) => void;
  onMove: (dx: number, dy: number) => void;
  onZoom: (zoom: number) => void;
  onTap: (x: number, y: number) => void;
};

/**
 * Reads finger positions in page coordinates, copied into plain objects so that a kept gesture
 * does not hold on to the event. The list has at least one point: when `touches` is missing or
 * empty, the event's own position stands in.
 */
const touchesOf = (event: GestureResponderEvent): TouchPoint[] => {
  const touches = event.nativeEvent.touches;
  if (touches && touches.length > 0) return Array.from(touches, ({ pageX, pageY }) => ({ pageX, pageY }));
  return [{ pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY }];
};

export function TouchMap({
  children,
  width,
  height,
  zoom,
  disabled,
  onWidth,
  onMove,
  onZoom,
  onTap,
}: TouchMapProps) {
  const { t } = useLanguage();
  // The running gesture, or null between gestures. It is a ref because each move builds on the
  // previous value at once, without waiting for a render; only `preview` makes the map redraw.
  const gesture = useRef<Gesture | null>(null);
  // What the previous release handed back for double-tap detection. It must outlive the gesture,
  // so it is kept apart from `gesture` and passed into the next release.
  const lastTap = useRef<number | null>(null);
  const [preview, setPreview] = useState({ dx: 0, dy: 0, scale: 1 });
  // Turns a gesture into the temporary transform of the tile layer. In a pinch the finger travel
  // is dropped, so the tiles only scale around their centre, where the pin is; null puts the layer
  // back at rest.
  const show = (next: Gesture | null) =>
    setPreview(
      next
        ? { dx: next.pinch ? 0 : next.dx, dy: next.pinch ? 0 : next.dy, scale: next.scale }
        : { dx: 0, dy: 0, scale: 1 },
    );

  // Shared by the wheel, the buttons and the accessibility actions, so all three obey the same
  // limits. At MAX_ZOOM a step of 1 is clamped back to the current zoom, and the parent hears
  // nothing.
  const zoomBy = (step: number) => {
    const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom + step));
    if (next !== zoom) onZoom(next);
  };
  const mapView = useRef<ComponentRef<typeof View>>(null);
  // The wheel needs the view itself, hence the ref, which is also set on the gesture area below.
  useWheelZoom(mapView, zoomBy, disabled);
  const zoomButton = (step: 1 | -1) => {
    // Each button looks only at the limit in its own direction, so at MIN_ZOOM zooming out is
    // disabled while zooming in still works.
    const limit = step > 0 ? zoom >= MAX_ZOOM : zoom <= MIN_ZOOM;
    return (
      <RoundButton
        testID={step > 0 ? 'zoom-in' : 'zoom-out'}
        label={step > 0 ? t('Zoom in', 'تكبير') : t('Zoom out', 'تصغير')}
        disabled={disabled || limit}
        accessibilityState={{ disabled: disabled || limit }}
        onPress={() => zoomBy(step)}
        style={{ opacity: disabled || limit ? 0.45 : 1 }}
      >
        <Copy latin style={{ fontSize: 22, lineHeight: 26, fontWeight: '700', color: colors.ink }}>
          {step > 0 ? '+' : '−'}
        </Copy>
      </RoundButton>
    );
  };

  return (
    // The zoom buttons sit beside the gesture area, not inside it, so a press never starts a drag.
    <View style={{ position: 'relative', direction: 'ltr' }}>
      <View
        ref={mapView}
        testID="touch-map"
        accessibilityRole="adjustable"
        accessibilityLabel={t(
          'Shop map. Drag to move, pinch to zoom, tap to position.',
          'خريطة المحل. اسحب للتحريك، وقرّب بإصبعين للتكبير، واضغط لتحديد الموقع.',
        )}
        accessibilityState={{ disabled }}
        accessibilityActions={[
          { name: 'increment', label: t('Zoom in', 'تكبير') },
          { name: 'decrement', label: t('Zoom out', 'تصغير') },
        ]}
        onAccessibilityAction={(event) => {
          // Accessibility actions do not pass through the responder questions below, so the
          // disabled state has to be checked here as well.
          if (disabled) return;
          if (event.nativeEvent.actionName === 'increment') zoomBy(1);
          if (event.nativeEvent.actionName === 'decrement') zoomBy(-1);
        }}
        onLayout={(event) => onWidth(Math.max(1, Math.round(event.nativeEvent.layout.width)))}
        onStartShouldSetResponder={() => !disabled}
        onMoveShouldSetResponder={() => !disabled}
        // Once the map has the gesture it keeps it (a scrolling page may not take it over).
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => {
          // Two coordinate systems are needed: page positions for following the fingers, and the
          // position inside the map for a tap. The layers inside the map ignore touches, so
          // `locationX` and `locationY` count from the map's own corner.
          gesture.current = startGesture(touchesOf(event), {
            x: event.nativeEvent.locationX,
            y: event.nativeEvent.locationY,
          });
          show(null);
        }}
        onResponderMove={(event) => {
          // Without a started gesture there is nothing to compare the fingers with, so the move is
          // ignored.
          if (!gesture.current) return;
          // The result replaces the old gesture, so the next move continues from this one. The
          // current zoom goes in with the fingers because the preview scale has to be worked out
          // against it.
          gesture.current = moveGesture(gesture.current, touchesOf(event), zoom);
          show(gesture.current);
        }}
        onResponderRelease={() => {
          // The gesture is taken out and the preview reset before anything can return early;
          // otherwise a map disabled in mid-drag would stay shifted, with a stale gesture in the
          // ref.
          const done = gesture.current;
          gesture.current = null;
          show(null);
          // `disabled` is asked when a touch wants to start, but it can turn true while the finger
          // is down. The gesture is then dropped without a report, and `lastTap` stays as it was.
          if (!done || disabled) return;
          const { outcome, lastTap: remembered } = releaseGesture(done, zoom, lastTap.current, Date.now());
          // Stored for every outcome, not just taps, so `releaseGesture` alone decides what the
          // next tap may be paired with.
          lastTap.current = remembered;
          // Exactly one callback can follow from a release. A zoom outcome equal to the current
          // zoom is swallowed, as in `zoomBy`; whatever is neither a zoom nor a move counts as a
          // tap.
          if (outcome.kind === 'zoom') {
            if (outcome.zoom !== zoom) onZoom(outcome.zoom);
          } else if (outcome.kind === 'move') onMove(outcome.dx, outcome.dy);
          else onTap(outcome.x, outcome.y);
        }}
        onResponderTerminate={() => {
          // An interrupted gesture reports nothing. The remembered tap is cleared too, so a tap
          // after the interruption cannot pair with one before it.
          gesture.current = null;
          lastTap.current = null;
          show(null);
        }}
        style={{
          height,
          width: '100%',
          overflow: 'hidden',
          borderRadius: 18,
          borderWidth: 1,
          borderColor: colors.line,
          backgroundColor: colors.soft,
          direction: 'ltr',
          opacity: disabled ? 0.6 : 1,
        }}
      >
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width,
            height,
            transform: [{ translateX: preview.dx }, { translateY: preview.dy }, { scale: preview.scale }],
          }}
        >
          {children}
        </View>
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: width / 2 - 18,
            top: height / 2 - 36,
            width: 36,
            height: 36,
            alignItems: 'center',
          }}
        >
          <View
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              backgroundColor: colors.surface,
              alignItems: 'center',
              justifyContent: 'center',
              shadowColor: fixedColors.black,
              shadowOpacity: 0.3,
              shadowRadius: 4,
              shadowOffset: { width: 0, height: 2 },
              elevation: 4,
            }}
          >
            <Icon name="pin" size={26} color={colors.accent} />
          </View>
        </View>
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: width / 2 - 3,
            top: height / 2 - 3,
            width: 6,
            height: 6,
            borderRadius: 3,
            backgroundColor: colors.accent,
          }}
        />
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            backgroundColor: fixedColors.mapLabelGround,
            paddingHorizontal: 6,
            paddingVertical: 1,
            borderTopLeftRadius: 6,
          }}
        >
          <Copy
            latin
            style={{
              fontSize: 10,
              lineHeight: 14,
              color: fixedColors.mapInk,
              textAlign: 'left',
              writingDirection: 'ltr',
            }}
          >
            © OpenStreetMap contributors · Geoapify
          </Copy>
        </View>
      </View>
      <View style={{ position: 'absolute', left: 10, top: 10, gap: 8 }}>
        {zoomButton(1)}
        {zoomButton(-1)}
      </View>
    </View>
  );
}
