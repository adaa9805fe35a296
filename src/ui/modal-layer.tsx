import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useColorSchemeInEffect } from './theme/use-appearance';
import { pushCloseRequest } from './overlay-host';
import { useReduceMotion } from './use-reduce-motion';
import { useWebFocusScope } from './use-web-focus-scope';

export type ModalMotion = 'fade' | 'slide';

export type ModalLayerProps = {
  open: boolean;
  role: 'dialog' | 'alertdialog';
  /** The back action and, when `dismissOnBackdrop`, a tap on the dimming layer. */
  onRequestClose: () => void;
  dismissOnBackdrop: boolean;
  motion: ModalMotion;
  placement: 'center' | 'bottom';
  labelledBy?: string;
  describedBy?: string;
  containerStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const DIM_IN_MS = 200;
const DIM_OUT_MS = 150;
const SLIDE_IN_MS = 250;
const SLIDE_OUT_MS = 200;
/**
 * The fading surface starts a little after the dimming and ends at 50 + 200 = 250 ms, the time a
 * slide takes.
 */
const FADE_IN_DELAY_MS = 50;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The dimming layer and the surface above it, as drawn in the overlay host. Stays mounted while it animates
 * out, so closing is never a jump.
 */
export function ModalLayer(props: ModalLayerProps) {
  const { open, onRequestClose } = props;
  const reduceMotion = useReduceMotion();
  const [mounted, setMounted] = useState(open);
  const [dim] = useState(() => new Animated.Value(0));
  const [content] = useState(() => new Animated.Value(0));
  // Opening shows the layer in this very render; closing waits for the animation out.
  if (open && !mounted) setMounted(true);
  const scheme = useColorSchemeInEffect();
  const { height: windowHeight } = useWindowDimensions();
  const surface = useRef(null);
  useWebFocusScope(surface, open && mounted);

  // The latest close handler, so the back action never calls a stale one.
  const closeRef = useRef(onRequestClose);
  useLayoutEffect(() => {
    closeRef.current = onRequestClose;
  }, [onRequestClose]);

  useEffect(() => {
    if (!open) return;
    return pushCloseRequest(() => closeRef.current());
  }, [open]);

  useEffect(() => {
    const slide = props.motion === 'slide';
    const timing = (value: Animated.Value, toValue: number, duration: number, delay = 0) =>
      Animated.timing(value, {
        toValue,
        duration: reduceMotion ? 0 : duration,
        delay: reduceMotion ? 0 : delay,
        useNativeDriver,
      });
    const animation = open
      ? Animated.parallel([
          timing(dim, 1, DIM_IN_MS),
          slide ? timing(content, 1, SLIDE_IN_MS) : timing(content, 1, DIM_IN_MS, FADE_IN_DELAY_MS),
        ])
      : Animated.parallel([
          timing(dim, 0, DIM_OUT_MS),
          timing(content, 0, slide ? SLIDE_OUT_MS : DIM_OUT_MS),
        ]);
    animation.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => animation.stop();
  }, [open, reduceMotion, dim, content, props.motion]);

  if (!mounted) return null;

  const contentMotion =
    props.motion === 'slide'
      ? {
          transform: [
            { translateY: content.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] }) },
          ],
        }
      : {
          opacity: content,
          transform: [{ scale: content.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] }) }],
        };

  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        styles.layer,
        // From the style sheet, not inline: a browser drops an inline "box-none" and would keep the "none"
        // of a close that a reopening interrupted, leaving the surface deaf to the pointer.
        open ? styles.passThrough : styles.untouchable,
        props.containerStyle,
      ]}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: dim }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Pressable
          testID="overlay-dimming-layer"
          style={[StyleSheet.absoluteFill, { backgroundColor: scheme === 'dark' ? DIM_DARK : DIM_LIGHT }]}
          onPress={props.dismissOnBackdrop ? onRequestClose : undefined}
          accessible={false}
          focusable={false}
          tabIndex={-1}
        />
      </Animated.View>
      <Animated.View
        ref={surface}
        tabIndex={-1}
        role={props.role}
        aria-modal
        aria-labelledby={props.labelledBy}
        {...(props.describedBy ? ({ 'aria-describedby': props.describedBy } as object) : null)}
        accessibilityViewIsModal
        style={[
          props.placement === 'bottom' ? styles.bottom : styles.center,
          contentMotion,
          props.contentStyle,
        ]}
      >
        {props.children}
      </Animated.View>
    </Animated.View>
  );
}

const DIM_LIGHT = 'rgba(15, 19, 41, 0.45)';
const DIM_DARK = 'rgba(0, 0, 0, 0.6)';

const styles = StyleSheet.create({
  layer: { justifyContent: 'center', alignItems: 'center' },
  passThrough: { pointerEvents: 'box-none' },
  untouchable: { pointerEvents: 'none' },
  center: { maxWidth: '100%' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
