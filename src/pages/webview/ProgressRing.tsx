import { StyleSheet, View } from 'react-native';

export interface ProgressRingProps {
  /** 0 to 1 */
  readonly progress: number;
  readonly size?: number;
  readonly strokeWidth?: number;
  readonly color?: string;
  readonly trackColor?: string;
}

/**
 * A determinate ring drawn without SVG: each half of the circle is a clipped half-ring turned
 * about the centre, the right half for the first 180 degrees and the left half for the rest.
 */
export function ProgressRing({
  progress,
  size = 24,
  strokeWidth = 2,
  color = '#CBF253',
  trackColor = '#E0E0E0',
}: ProgressRingProps) {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const degrees = clamped * 360;
  const half = size / 2;
  const circle = { width: size, height: size, borderRadius: half, borderWidth: strokeWidth };

  const halfRing = (side: 'left' | 'right', rotation: number) => (
    <View
      style={[
        StyleSheet.absoluteFill,
        { width: size, height: size, transform: [{ rotate: `${rotation}deg` }] },
      ]}
    >
      <View style={[styles.clip, { width: half, height: size, left: side === 'left' ? 0 : half }]}>
        <View style={[circle, { borderColor: color, left: side === 'left' ? 0 : -half }]} />
      </View>
    </View>
  );

  return (
    <View
      testID="webview-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(clamped * 100) }}
      style={{ width: size, height: size }}
    >
      <View style={[StyleSheet.absoluteFill, circle, { borderColor: trackColor }]} />
      {/* right half of the view: the left half-ring turned in from the left, 0 to 180 degrees */}
      <View style={[styles.clip, { width: half, height: size, left: half }]}>
        <View style={{ position: 'absolute', left: -half, width: size, height: size }}>
          {halfRing('left', Math.min(degrees, 180))}
        </View>
      </View>
      {/* left half of the view: the right half-ring, 180 to 360 degrees */}
      <View style={[styles.clip, { width: half, height: size, left: 0 }]}>
        <View style={{ position: 'absolute', left: 0, width: size, height: size }}>
          {halfRing('right', Math.max(degrees - 180, 0))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ clip: { position: 'absolute', top: 0, overflow: 'hidden' } });
