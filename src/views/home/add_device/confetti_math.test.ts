/*
 * Checks the particle model without drawing anything: bursts are generated from fixed seeds, then
 * single particles are sampled at chosen times. The seeds repeat the same draws at each run, so
 * results that depend on chance can be asserted.
 */
import { confettiBurst, emissionFrames, particleAt, PARTICLE_LIFE_MS, seededRandom, type ConfettiSettings } from './confetti_math';

const SETTINGS: ConfettiSettings = {
  blastDirection: 0,
  minBlastForce: 40,
  maxBlastForce: 50,
  numberOfParticles: 50,
  emissionFrequency: 0.08,
  gravity: 0.9,
  emissionMs: 300,
  colors: [0xffb6e6b6, 0xffffffff, 0xff03ff6e],
};

it('a burst sends a batch at its first frame and others by chance over its 300 ms, 50 particles each', () => {
  const random = seededRandom(7);
  // A second generator with the same seed: confettiBurst draws its frames before any particle's
  // numbers, so both calls get the same frames.
  const frames = emissionFrames(SETTINGS, seededRandom(7));
  const particles = confettiBurst(SETTINGS, random);
  expect(frames[0]).toBe(0);
  expect(Math.max(...frames)).toBeLessThan(19);
  expect(particles).toHaveLength(frames.length * 50);
  expect(new Set(particles.map((p) => p.color))).toEqual(new Set(SETTINGS.colors));
  expect(Math.max(...particles.map((p) => p.emitAtMs))).toBeLessThan(300);
});

it.each<[string, number, (vx: number) => boolean]>([
  ['the top-left emitter blasts to the right', 0, (vx) => vx > 0],
  ['the top-right emitter blasts to the left', Math.PI, (vx) => vx < 0],
])('%s', (_name, blastDirection, goesThatWay) => {
  const particles = confettiBurst({ ...SETTINGS, blastDirection }, seededRandom(3));
  expect(particles.every((p) => goesThatWay(p.vx))).toBe(true);
});

it('a particle starts at the emitter, falls under gravity, and has faded out at the end of its life', () => {
  const [p] = confettiBurst({ ...SETTINGS, numberOfParticles: 1 }, seededRandom(1));
  const start = particleAt(p!, SETTINGS.gravity, 0);
  const later = particleAt(p!, SETTINGS.gravity, 2000);
  expect([start.x, start.y, start.opacity]).toEqual([0, 0, 1]);
  // After 2 s gravity alone gives about 1300 points of fall, while the strongest upward throw (700
  // points per second at 30°) takes back about 265, so 200 holds for any seed.
  expect(later.y).toBeGreaterThan(200);
  expect(particleAt(p!, SETTINGS.gravity, PARTICLE_LIFE_MS).opacity).toBe(0);
  expect(particleAt(p!, SETTINGS.gravity, -10).opacity).toBe(0);
  // Without gravity it only slows down.
  expect(Math.abs(particleAt(p!, 0, 2000).y)).toBeLessThan(Math.abs(p!.vy));
});
