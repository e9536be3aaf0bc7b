// A heart that bursts when it turns on. It shows the owner's state; a tap hands the owner the
// state shown and bursts when the answer turns the heart on (the owner may answer at once and
// do its work in the background).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, View } from 'react-native';

import { easeOut, easeOutBack } from '../../theme/curves';

export const LIKE_BURST_MS = 400;

export interface LikeButtonProps {
  /** The state shown. */
  isLiked: boolean;
  /** Given the state shown when tapped; answers the state to show. */
  onTap: (isLiked: boolean) => Promise<boolean>;
  size: number;
  iconSize: number;
  likedColor: string;
  unlikedColor: string;
  /** The ring of the burst. */
  burstColor: string;
  testID?: string;
}

const useNativeDriver = Platform.OS !== 'web';

export function LikeButton({ isLiked, onTap, size, iconSize, likedColor, unlikedColor, burstColor, testID }: LikeButtonProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const [ring] = useState(() => new Animated.Value(1));
  const mounted = useRef(true);
  const burst = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      burst.current?.stop();
    };
  }, []);

  const play = () => {
    burst.current?.stop();
    scale.setValue(0.2);
    ring.setValue(0);
    burst.current = Animated.parallel([
      Animated.timing(scale, { toValue: 1, duration: LIKE_BURST_MS, easing: easeOutBack, useNativeDriver }),
      Animated.timing(ring, { toValue: 1, duration: LIKE_BURST_MS, easing: easeOut, useNativeDriver }),
    ]);
    burst.current.start();
  };

  const onPress = () => {
    const before = isLiked;
    onTap(before)
      .then((next) => {
        if (mounted.current && next && !before) play();
      })
      .catch(() => {
        // The owner reports its own failures; the heart keeps what it shows.
      });
  };

  const ringStyle = {
    position: 'absolute' as const,
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: 2,
    borderColor: burstColor,
    opacity: ring.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 0.8, 0] }),
    transform: [{ scale: ring.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1.3] }) }],
  };

  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={isLiked ? 'Retirer des favoris' : 'Ajouter aux favoris'}
      accessibilityState={{ selected: isLiked }}
      testID={testID}
    >
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        <Animated.View pointerEvents="none" style={ringStyle} />
        <Animated.View style={{ transform: [{ scale }] }}>
          <MaterialIcons
            name={isLiked ? 'favorite' : 'favorite-border'}
            size={iconSize}
            color={isLiked ? likedColor : unlikedColor}
          />
        </Animated.View>
      </View>
    </Pressable>
  );
}
