// Animates a change of theme over 200 ms: the new theme is drawn at once, under a layer of the
// old page colour that fades out. Every screen then eases into its new colours together,
// whatever it is drawn with, on the phone and the web alike.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

export const THEME_CHANGE_MS = 200;

type Fade = { id: number; color: string };

export function ThemeChangeFade({ color }: { color: string }) {
  const previous = useRef(color);
  const nextId = useRef(1);
  const [fade, setFade] = useState<Fade | null>(null);
  const finish = useCallback((id: number) => setFade((f) => (f?.id === id ? null : f)), []);

  // Before paint, so the first frame in the new theme is already covered.
  useLayoutEffect(() => {
    if (previous.current === color) return;
    setFade({ id: nextId.current++, color: previous.current });
    previous.current = color;
  }, [color]);

  if (!fade) return null;
  return <FadeLayer key={fade.id} fade={fade} onDone={finish} />;
}

function FadeLayer({ fade, onDone }: { fade: Fade; onDone: (id: number) => void }) {
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) onDone(fade.id);
    });
    return () => animation.stop();
  }, [opacity, onDone, fade.id]);

  return <Animated.View testID="theme-change-fade" style={[styles.layer, { backgroundColor: fade.color, opacity }]} />;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
