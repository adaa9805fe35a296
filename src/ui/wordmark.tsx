import { View } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { useThemeColors } from './theme/use-appearance';
import { messages } from './messages';

export type WordmarkProps = {
  /** Side of the square logo; ignored when `width` is given. */
  size?: number;
  /** Draws the word mark at this width instead, 31/100 of it high. */
  width?: number;
};

/** The word mark is this many times as wide as it is high. */
export const WORDMARK_ASPECT = 100 / 31;

/** The brand picture, read out as the app's name. */
export function Wordmark({ size = 120, width }: WordmarkProps) {
  const colors = useThemeColors();
  const boxWidth = width ?? size;
  const boxHeight = width === undefined ? size : (width * 31) / 100;
  return (
    <View
      role="img"
      accessibilityLabel={messages.brand}
      aria-label={messages.brand}
      style={{ width: boxWidth, height: boxHeight }}
    >
      {width === undefined ? (
        <Logo size={size} frame={colors.accent} photo={colors.accentForeground} sun={colors.warning} />
      ) : (
        <Word width={width} height={boxHeight} ink={colors.foreground} />
      )}
    </View>
  );
}

/** A tile holding a small photo frame on its foot: a hill and a sun behind a mat. */
function Logo({ size, frame, photo, sun }: { size: number; frame: string; photo: string; sun: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" aria-hidden>
      <Rect x={4} y={4} width={92} height={92} rx={24} fill={frame} />
      <Rect
        x={22}
        y={24}
        width={56}
        height={44}
        rx={7}
        fill="none"
        stroke={photo}
        strokeWidth={5}
        strokeLinejoin="round"
      />
      <Circle cx={62} cy={38} r={5.5} fill={sun} />
      <Path d="M29 62 L42 46 L51 56 L57 50 L71 62 Z" fill={photo} strokeLinejoin="round" />
      <Path d="M42 80 L50 70 L58 80" fill="none" stroke={photo} strokeWidth={5} strokeLinecap="round" />
    </Svg>
  );
}

/** "Kavra" drawn as strokes on a 100 × 31 grid, so it needs no font. */
function Word({ width, height, ink }: { width: number; height: number; ink: string }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 100 31" aria-hidden>
      <G
        fill="none"
        stroke={ink}
        strokeWidth={4.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        transform="translate(8.5 0)"
      >
        <Path d="M5 5 V26 M17 5 L6.5 16.5 M10.5 12.5 L17.5 26" />
        <Path d="M33.5 12.5 V26" />
        <Circle cx={27} cy={19.2} r={6.5} />
        <Path d="M38 12.5 L44 26 L50 12.5" />
        <Path d="M55 26 V12.5 M55 18.5 C55 14.5 58 12.5 62.5 12.5" />
        <Path d="M79 12.5 V26" />
        <Circle cx={72.5} cy={19.2} r={6.5} />
      </G>
    </Svg>
  );
}
