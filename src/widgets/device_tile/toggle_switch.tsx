// A two-state switch whose knob slides to the value it is given; a tap asks for the other one.
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable } from 'react-native';

import { easeInOut } from '../../theme/curves';

export const TOGGLE_SLIDE_MS = 200;

export interface ToggleSwitchProps {
  value: boolean;
  enabled: boolean;
  onToggle: (value: boolean) => void;
  width: number;
  height: number;
  trackColor: string;
  knobColor: string;
  knobShadow: string;
  radius: number;
  accessibilityLabel: string;
  /**
   * Only announced to accessibility services; taps are blocked by enabled alone.
   */
  busy?: boolean;
  testID?: string;
}

/**
 * The native driver has no web counterpart, so the web build animates from JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export function ToggleSwitch(p: ToggleSwitchProps) {
  const [position] = useState(() => new Animated.Value(p.value ? 1 : 0));

  // A tap moves nothing by itself: the knob slides once the owner passes the new value. The
  // cleanup stops the old slide first, so a quick reversal starts from where the knob is.
  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: p.value ? 1 : 0,
      duration: TOGGLE_SLIDE_MS,
      easing: easeInOut,
      useNativeDriver,
    });
    slide.start();
    return () => slide.stop();
  }, [p.value, position]);

  // For a 50 x 30 switch the inset is max(2, 3) = 3, the knob 30 - 6 = 24 and the travel 50 - 24 -
  // 6 = 20, so the knob's left edge goes from 3 to 23 and its right edge ends 3 short of the
  // track's. Below a height of 20 the inset stays at 2.
  const inset = Math.max(2, p.height * 0.1);
  const knob = p.height - 2 * inset;
  const travel = p.width - knob - 2 * inset;

  return (
    <Pressable
      onPress={() => p.onToggle(!p.value)}
      disabled={!p.enabled}
      accessibilityRole="switch"
      accessibilityLabel={p.accessibilityLabel}
      accessibilityState={{ checked: p.value, disabled: !p.enabled, busy: p.busy === true }}
      // The web build reads the ARIA forms only.
      aria-checked={p.value}
      aria-disabled={!p.enabled}
      aria-busy={p.busy === true}
      testID={p.testID}
      style={{ width: p.width, height: p.height, borderRadius: p.radius, backgroundColor: p.trackColor, justifyContent: 'center' }}
    >
      <Animated.View
        style={{
          position: 'absolute',
          left: inset,
          width: knob,
          height: knob,
          borderRadius: p.radius,
          backgroundColor: p.knobColor,
          boxShadow: `0px 1px 3px ${p.knobShadow}`,
          transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }) }],
        }}
      />
    </Pressable>
  );
}
