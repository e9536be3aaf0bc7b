// An endless wheel of two-digit values drawn in perspective: the items near the centre of a
// plain scroll view, each turned about the wheel's axis by its distance from the centre. Only
// the items in sight are drawn; the scroll content gives them their place.
import { useEffect, useRef } from 'react';
import { Animated, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { argbToCss, AppColors, withOpacity } from '../theme/colors';
import { appFont } from '../theme/fonts';
import { r, sp } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { useHolder } from './use_holder';
import { between, useSelectionProgress } from './use_selection_animation';
import {
  positiveModulo,
  WHEEL_BOX_HEIGHT,
  WHEEL_DIAMETER_RATIO,
  WHEEL_ITEM_HEIGHT,
  WHEEL_PERSPECTIVE,
  type WheelController,
} from './time_wheel_controller';

const RADIUS = (WHEEL_BOX_HEIGHT * WHEEL_DIAMETER_RATIO) / 2;
const EDGE_PADDING = (WHEEL_BOX_HEIGHT - WHEEL_ITEM_HEIGHT) / 2;
/** Items drawn each side of the centre: the rest lie beyond the wheel's visible half. */
const DRAWN_EACH_SIDE = 4;
const ACCENT = argbToCss(AppColors.accent);
const FAINT_ACCENT = argbToCss(withOpacity(AppColors.accent, 0.1));
// The accent with no opacity, so the fill and border fade in rather than pass through grey.
const TRANSPARENT_ACCENT = argbToCss(withOpacity(AppColors.accent, 0));

export const twoDigits = (v: number): string => String(v).padStart(2, '0');

/** One value of the wheel; its highlight comes and goes in a short change of fill, border and size. */
function WheelItem({ text, highlighted }: { text: string; highlighted: boolean }) {
  const theme = useAppTheme();
  const progress = useSelectionProgress(highlighted);
  return (
    <Animated.View
      style={[
        styles.itemBox,
        {
          borderRadius: r(12),
          borderWidth: between(progress, 0, 2),
          borderColor: between(progress, TRANSPARENT_ACCENT, ACCENT),
          backgroundColor: between(progress, TRANSPARENT_ACCENT, FAINT_ACCENT),
        },
      ]}
    >
      <Animated.Text
        style={[
          highlighted ? appFont('700') : appFont('500'),
          { fontSize: between(progress, sp(22), sp(26)), color: between(progress, theme.colors.onSurface, ACCENT) },
        ]}
      >
        {text}
      </Animated.Text>
    </Animated.View>
  );
}

export interface TimeWheelProps {
  controller: WheelController;
  format: (value: number) => string;
  onChanged: (value: number) => void;
  selected: number;
  /** The wheel's accessible name. */
  label: string;
}

export function TimeWheel({ controller, format, onChanged, selected, label }: TimeWheelProps) {
  useHolder(controller);
  const scroll = useRef<ScrollView>(null);

  useEffect(() => {
    controller.attach((offset) => scroll.current?.scrollTo({ y: offset, animated: true }));
    // The browser's scroll view takes no starting offset.
    scroll.current?.scrollTo({ y: controller.offset, animated: false });
    return () => controller.attach(null);
  }, [controller]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const value = controller.scrolled(e.nativeEvent.contentOffset.y);
    if (value !== null) onChanged(value);
  };

  const offset = controller.offset;
  const centre = controller.centreIndex;
  const items = [];
  for (let i = centre - DRAWN_EACH_SIDE; i <= centre + DRAWN_EACH_SIDE; i++) {
    const distance = i * WHEEL_ITEM_HEIGHT - offset;
    const angle = distance / RADIUS;
    if (Math.abs(angle) >= Math.PI / 2) continue;
    const value = positiveModulo(i, controller.count);
    const highlighted = value === selected;
    items.push(
      <View
        key={i}
        testID={i === centre ? 'wheel-centre' : undefined}
        style={[
          styles.item,
          {
            top: EDGE_PADDING + i * WHEEL_ITEM_HEIGHT,
            transform: [
              { translateY: RADIUS * Math.sin(angle) - distance },
              { perspective: 1 / WHEEL_PERSPECTIVE },
              { rotateX: -angle + 'rad' },
            ],
          },
        ]}
      >
        <WheelItem text={format(value)} highlighted={highlighted} />
      </View>,
    );
  }

  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ text: format(controller.centreValue) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => onChanged(controller.step(e.nativeEvent.actionName === 'increment' ? 1 : -1))}
    >
      <ScrollView
        ref={scroll}
        testID={'wheel-' + label}
        showsVerticalScrollIndicator={false}
        contentOffset={{ x: 0, y: offset }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        snapToInterval={WHEEL_ITEM_HEIGHT}
        decelerationRate="fast"
      >
        <View style={{ height: controller.itemCount * WHEEL_ITEM_HEIGHT + 2 * EDGE_PADDING }}>{items}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: WHEEL_BOX_HEIGHT, alignSelf: 'stretch', overflow: 'hidden' },
  item: { position: 'absolute', left: 0, right: 0, height: WHEEL_ITEM_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  itemBox: { height: WHEEL_ITEM_HEIGHT - 6, minWidth: 72, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
});
