// The confetti's particles, apart from their drawing: each emission frame of a burst sends a
// batch out in the blast's direction with a force in the given range; from then on a particle
// flies under gravity and air drag, turns, and fades out at the end of its life. Positions are
// in points from the emitter, y downwards. A seeded random source makes bursts repeatable.
import type { Argb } from '../../../theme/colors';

export interface ConfettiSettings {
  /** Radians: 0 towards the right, π towards the left (y down, so π/2 is downwards). */
  blastDirection: number;
  minBlastForce: number;
  maxBlastForce: number;
  /** Particles in each batch. */
  numberOfParticles: number;
  /** The chance, at each frame of the emission, that a batch leaves. */
  emissionFrequency: number;
  /** Pulls the particles down; 1 is the full pull. */
  gravity: number;
  /** How long a burst emits. */
  emissionMs: number;
  colors: readonly Argb[];
}

export interface ConfettiParticle {
  /** When the particle leaves, from the start of the burst. */
  emitAtMs: number;
  color: Argb;
  width: number;
  height: number;
  /** Points per second at the start. */
  vx: number;
  vy: number;
  /** Turns per second. */
  spin: number;
}

export interface ParticleFrame {
  x: number;
  y: number;
  /** Degrees. */
  rotation: number;
  opacity: number;
}

export const FRAME_MS = 1000 / 60;
/** A particle's life from its departure. */
export const PARTICLE_LIFE_MS = 2600;
/** The spread around the blast's direction, each way. */
const SPREAD = Math.PI / 6;
/** Points per second of velocity for each unit of blast force. */
const SPEED_PER_FORCE = 14;
/** The fall of full gravity, in points per second squared. */
const FULL_GRAVITY = 1400;
/** Air drag: the share of the velocity lost per second. */
const DRAG = 1.2;
const FADE_MS = 500;

/** A small seeded random source (mulberry32), so a burst can be tested. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The frames of a burst at which a batch leaves; the first frame always sends one. */
export function emissionFrames(settings: ConfettiSettings, random: () => number): number[] {
  const frames = Math.max(1, Math.round(settings.emissionMs / FRAME_MS));
  const out: number[] = [];
  for (let frame = 0; frame < frames; frame++) {
    if (frame === 0 || random() < settings.emissionFrequency) out.push(frame);
  }
  return out;
}

export function confettiBurst(settings: ConfettiSettings, random: () => number): ConfettiParticle[] {
  const particles: ConfettiParticle[] = [];
  for (const frame of emissionFrames(settings, random)) {
    for (let i = 0; i < settings.numberOfParticles; i++) {
      const angle = settings.blastDirection + (random() * 2 - 1) * SPREAD;
      const force = settings.minBlastForce + random() * (settings.maxBlastForce - settings.minBlastForce);
      const speed = force * SPEED_PER_FORCE * (0.6 + 0.4 * random());
      particles.push({
        emitAtMs: frame * FRAME_MS,
        color: settings.colors[Math.floor(random() * settings.colors.length)] ?? settings.colors[0] ?? 0xffffffff,
        width: 6 + random() * 6,
        height: 4 + random() * 4,
        vx: Math.cos(angle) * speed,
        vy: Math.sin(angle) * speed,
        spin: (random() * 2 - 1) * 2,
      });
    }
  }
  return particles;
}

/** Where the particle is `ms` after its departure (negative before it). */
export function particleAt(p: ConfettiParticle, gravity: number, ms: number): ParticleFrame {
  const t = Math.max(0, ms) / 1000;
  // Velocity decays as e^(-DRAG t); gravity is added on top of the decaying throw.
  const decay = (1 - Math.exp(-DRAG * t)) / DRAG;
  const g = FULL_GRAVITY * gravity;
  const remaining = PARTICLE_LIFE_MS - Math.max(0, ms);
  return {
    x: p.vx * decay,
    y: p.vy * decay + (g * (t - decay)) / DRAG,
    rotation: p.spin * 360 * t,
    opacity: ms < 0 ? 0 : Math.max(0, Math.min(1, remaining / FADE_MS)),
  };
}
