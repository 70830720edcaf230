import { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { Path, Svg } from './svgParts';

import { colors, radius } from '@/ui/tokens';
import { PEN_WIDTH, SIGNATURE_HEIGHT, SIGNATURE_WIDTH, strokePath, type Point, type Stroke } from './signaturePng';

/**
 * A drawing area for a signature: touches (and, in the browser, the mouse, which react-native-web
 * maps onto the same responder events) become strokes in the drawing's own units, shown as SVG paths.
 */
export function SignaturePad({
  strokes,
  onChange,
  testID,
}: {
  strokes: Stroke[];
  onChange: (strokes: Stroke[]) => void;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  // The strokes as of the last event: moves arrive faster than the parent renders.
  const latest = useRef(strokes);
  latest.current = strokes;

  const pointOf = (event: GestureResponderEvent): Point => {
    const scale = width > 0 ? SIGNATURE_WIDTH / width : 1;
    const { locationX, locationY } = event.nativeEvent;
    return { x: locationX * scale, y: locationY * scale };
  };
  const update = (next: Stroke[]) => {
    latest.current = next;
    onChange(next);
  };

  return (
    <View
      testID={testID}
      accessibilityLabel="Área de assinatura"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={styles.pad}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A scroll that starts over the pad must not take the stroke away.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => update([...latest.current, [pointOf(event)]])}
      onResponderMove={(event) => {
        const all = latest.current;
        if (all.length === 0) return;
        update([...all.slice(0, -1), [...all[all.length - 1], pointOf(event)]]);
      }}
    >
      {/* Nothing inside takes the pointer: positions are always the pad's own. */}
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {strokes.length === 0 && <Text style={styles.hint}>Assine aqui com o dedo ou o mouse</Text>}
        <Svg width="100%" height="100%" viewBox={`0 0 ${SIGNATURE_WIDTH} ${SIGNATURE_HEIGHT}`}>
          {strokes.map((stroke, i) => (
            <Path
              key={i}
              d={strokePath(stroke)}
              stroke={colors.textPrimary}
              strokeWidth={PEN_WIDTH}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ))}
        </Svg>
      </View>
      <View pointerEvents="none" style={styles.baseline} />
    </View>
  );
}

const styles = StyleSheet.create({
  pad: {
    width: '100%',
    aspectRatio: SIGNATURE_WIDTH / SIGNATURE_HEIGHT,
    borderWidth: 1,
    borderColor: colors.border,
    borderStyle: 'dashed',
    borderRadius: radius.sm,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? ({ touchAction: 'none', userSelect: 'none', cursor: 'crosshair' } as object) : {}),
  },
  hint: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    textAlign: 'center',
    textAlignVertical: 'center',
    paddingTop: '14%',
    color: colors.textMuted,
    fontSize: 14,
  },
  baseline: {
    position: 'absolute',
    left: '8%',
    right: '8%',
    bottom: '22%',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
});
