/*
 * Draws a progress ring in SVG: a full track, an arc for the share sent and, right behind it, an
 * arc for the share that failed, with the finished count in the middle. The arcs come from the
 * percentages, while the numbers in the middle and the spoken label come from the counts, so the
 * caller has to keep the two in step.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useThemeColors } from '../ui/theme/use-appearance';
import { Text } from '../ui';
import { uploadMessages as m } from './messages';

/**
 * The two percentages are shares of the same whole, and the failed one is cut to what the sent one
 * leaves free.
 */
export type ProgressRingProps = {
  /** Percent sent (failed photos not counted), clamped to 0…100. */
  progress: number;
  /** Percent of the photos that failed, drawn after the sent arc in the failure colour. */
  failedShare?: number;
  /** Photos that failed, for the spoken label. */
  failed?: number;
  /**
   * Shown and spoken as given; unlike the percentages, the counts are not clamped.
   */
  finished: number;
  total: number;
  /**
   * The outer width and height of the ring; the stroke lies inside it.
   */
  size?: number;
  stroke?: number;
};

/** A track circle and, above zero, a clockwise arc from the top with rounded ends; the count in the middle. */
const clampShare = (value: number): number => Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));

export function ProgressRing({
  progress,
  failedShare = 0,
  failed = 0,
  finished,
  total,
  size = 120,
  stroke = 10,
}: ProgressRingProps) {
  const colors = useThemeColors();
  // Values below 0 become 0 and those above 100 become 100; NaN and both infinities count as 0, so
  // the dash lengths below stay real numbers.
  const share = clampShare(progress);
  // Keeps the two arcs within one turn: with 80 sent and 30 given as failed, the failed arc gets
  // 20.
  const failedPart = Math.min(100 - share, clampShare(failedShare));
  const label = m.progressLabel(finished, total, failed);
  // A stroke is drawn half to each side of its path, so the radius gives up half the stroke to
  // stay inside the box: (120 - 10) / 2 = 55.
  const radius = (size - stroke) / 2;
  // Each arc is one dash of this length times its share, followed by a gap of a whole turn so that
  // the dash does not repeat. At radius 55 the turn is about 345.6, so 25 percent gives a dash of
  // about 86.4.
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  // SVG circles start at three o'clock, so the sent arc is turned back by 90 degrees to begin at
  // the top. One percent is 3.6 degrees: after 25 percent sent, the failed arc starts at -90 + 90
  // = 0 degrees, where the sent arc ends. An arc of zero is left out, since its round ends would
  // still draw a dot.
  return (
    <View
      accessible
      role="progressbar"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share)}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share) }}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} aria-hidden>
        <Circle cx={centre} cy={centre} r={radius} stroke={colors.muted} strokeWidth={stroke} fill="none" />
        {share > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={colors.accent}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${(circumference * share) / 100} ${circumference}`}
            fill="none"
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
        {failedPart > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={colors.destructive}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${(circumference * failedPart) / 100} ${circumference}`}
            fill="none"
            transform={`rotate(${-90 + share * 3.6} ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <View style={styles.middle} pointerEvents="none">
        <Text style={styles.count}>{finished}</Text>
        <Text variant="muted">{m.ofTotal(total)}</Text>
      </View>
    </View>
  );
}

/**
 * The middle covers the whole ring and centres its text, so the count stays centred at other
 * sizes; its font size does not scale with the ring.
 */
const styles = StyleSheet.create({
  middle: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 34, lineHeight: 40, fontWeight: '800' },
});
