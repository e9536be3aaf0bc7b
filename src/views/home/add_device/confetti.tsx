// A confetti emitter of our own on React Native's Animated: its controller plays a burst
// (`emissionMs` of emission) and the emitter draws the burst's particles flying from its
// corner. Tests replace the emitter (jest.setup.ts); the controller stays as it is.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { ChangeNotifier } from '../../../helpers/change_notifier';
import { argbToCss } from '../../../theme/colors';
import { confettiBurst, particleAt, PARTICLE_LIFE_MS, type ConfettiParticle, type ConfettiSettings } from './confetti_math';

/** Samples of a flight the animation passes through. */
const SAMPLES = 14;

export class ConfettiController extends ChangeNotifier {
  /** Grows at each play: the emitter starts a burst for every new value. */
  bursts = 0;
  playing = false;
  private _disposed = false;

  constructor(readonly emissionMs: number) {
    super();
  }

  play(): void {
    if (this._disposed) return;
    this.bursts++;
    this.playing = true;
    this.notifyListeners();
  }

  stop(): void {
    if (this._disposed || !this.playing) return;
    this.playing = false;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this.playing = false;
  }

  get disposed(): boolean {
    return this._disposed;
  }
}

export interface ConfettiEmitterProps {
  controller: ConfettiController;
  settings: Omit<ConfettiSettings, 'emissionMs'>;
  testID?: string;
}

interface Burst {
  id: number;
  particles: ConfettiParticle[];
  progress: Animated.Value;
}

const useNativeDriver = Platform.OS !== 'web';

/** Draws from its own place (put it in the corner it blasts from); it takes no touches. */
export function ConfettiEmitter({ controller, settings, testID }: ConfettiEmitterProps) {
  const [bursts, setBursts] = useState<Burst[]>([]);

  useEffect(() => {
    let seen = controller.bursts;
    const animations = new Map<number, Animated.CompositeAnimation>();
    const onChange = () => {
      if (controller.bursts === seen) return;
      seen = controller.bursts;
      const id = seen;
      const particles = confettiBurst({ ...settings, emissionMs: controller.emissionMs }, Math.random);
      const progress = new Animated.Value(0);
      const lastDeparture = particles.reduce((max, p) => Math.max(max, p.emitAtMs), 0);
      const animation = Animated.timing(progress, {
        toValue: 1,
        duration: lastDeparture + PARTICLE_LIFE_MS,
        easing: Easing.linear,
        useNativeDriver,
      });
      animations.set(id, animation);
      setBursts((list) => [...list, { id, particles, progress }]);
      animation.start(() => {
        animations.delete(id);
        setBursts((list) => list.filter((b) => b.id !== id));
        if (animations.size === 0) controller.stop();
      });
    };
    controller.addListener(onChange);
    onChange();
    return () => {
      controller.removeListener(onChange);
      for (const animation of animations.values()) animation.stop();
    };
  }, [controller, settings]);

  return (
    <View testID={testID} pointerEvents="none" style={styles.origin}>
      {bursts.flatMap((burst) => burst.particles.map((p, i) => <Particle key={`${burst.id}-${i}`} particle={p} burst={burst} gravity={settings.gravity} />))}
    </View>
  );
}

function Particle({ particle, burst, gravity }: { particle: ConfettiParticle; burst: Burst; gravity: number }) {
  // The whole burst runs on one value from 0 to 1: this particle's flight is a slice of it.
  const total = burst.particles.reduce((max, p) => Math.max(max, p.emitAtMs), 0) + PARTICLE_LIFE_MS;
  const inputRange: number[] = [0];
  const frames = [particleAt(particle, gravity, -1)];
  for (let i = 0; i <= SAMPLES; i++) {
    const ms = (PARTICLE_LIFE_MS * i) / SAMPLES;
    inputRange.push(Math.min(1, (particle.emitAtMs + ms) / total) + i * 1e-6);
    frames.push(particleAt(particle, gravity, ms));
  }
  const along = (pick: (f: (typeof frames)[number]) => number) =>
    burst.progress.interpolate({ inputRange, outputRange: frames.map(pick), extrapolate: 'clamp' });
  return (
    <Animated.View
      style={[
        styles.particle,
        {
          width: particle.width,
          height: particle.height,
          backgroundColor: argbToCss(particle.color),
          opacity: along((f) => f.opacity),
          transform: [
            { translateX: along((f) => f.x) },
            { translateY: along((f) => f.y) },
            { rotate: burst.progress.interpolate({ inputRange, outputRange: frames.map((f) => `${f.rotation}deg`), extrapolate: 'clamp' }) },
          ],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  origin: { width: 0, height: 0, overflow: 'visible' },
  particle: { position: 'absolute', left: 0, top: 0, borderRadius: 1 },
});
