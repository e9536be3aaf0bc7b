// Text that shrinks its font to fit its width, down to a floor, on every platform: the
// browser's renderer ignores `adjustsFontSizeToFit`. The text's width at its own size is
// measured once (an invisible copy, gone as soon as it is measured) and the font is scaled by
// the room it has; below the floor the text keeps the floor's size and ends in an ellipsis.
import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';

const DEFAULT_FONT_SIZE = 14;

/**
 * The font size at which a text `natural` wide at `base` fills `available` over `lines` lines:
 * `base` when it fits or before either width is known, never below `min` (nor above `base`).
 * Several lines are taken as one line that many times as long.
 */
export function fittedFontSize(base: number, min: number, natural: number, available: number, lines = 1): number {
  if (!(natural > 0) || !(available > 0)) return base;
  const room = available * Math.max(1, lines);
  if (natural <= room) return base;
  // Whole tenths, rounded down, so the fitted line never runs a hair too wide.
  const fitted = Math.floor(((base * room) / natural) * 10) / 10;
  return Math.min(base, Math.max(min, fitted));
}

export interface AutoSizeTextProps extends Omit<TextProps, 'style' | 'children' | 'numberOfLines'> {
  children: string;
  /** Its `fontSize` is the size the text takes when it fits. */
  style?: StyleProp<TextStyle>;
  /** The smallest font size it shrinks to. */
  minFontSize?: number;
  maxLines?: number;
  /** The box that gives the text its width (it fills its parent's width by default). */
  containerStyle?: StyleProp<ViewStyle>;
}

export function AutoSizeText({ children, style, minFontSize = 12, maxLines = 1, containerStyle, ...rest }: AutoSizeTextProps) {
  const base = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const [available, setAvailable] = useState(0);
  // Measured per text and style: a new text (or size) is measured again.
  const key = `${base}\u0000${JSON.stringify(StyleSheet.flatten(style) ?? {})}\u0000${children}`;
  const [measured, setMeasured] = useState<{ key: string; width: number } | null>(null);
  const natural = measured?.key === key ? measured.width : 0;
  const size = fittedFontSize(base, minFontSize, natural, available, maxLines);

  return (
    <View style={[styles.box, containerStyle]} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      <Text {...rest} style={[style, { fontSize: size }]} numberOfLines={maxLines} ellipsizeMode="tail">
        {children}
      </Text>
      {measured?.key === key ? null : (
        <View style={styles.measure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <Text
            style={[style, { fontSize: base }]}
            numberOfLines={1}
            onLayout={(e) => setMeasured({ key, width: e.nativeEvent.layout.width })}
          >
            {children}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  // Wide enough for any one-line text; the text inside takes its natural width.
  measure: { position: 'absolute', left: 0, top: 0, width: 100_000, opacity: 0, alignItems: 'flex-start' },
});
