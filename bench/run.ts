// npm run bench: runs every bench/*.bench.ts in name order and prints its figures.
// Each file exports `name` and `run(): Promise<string[]>` (the lines to print).
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function main(): Promise<void> {
  process.env.TZ = process.env.TZ ?? 'Europe/Paris';
  const only = process.argv.slice(2);
  const dir = __dirname;
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as { name?: string; run: () => Promise<string[]> };
    const started = Date.now();
    console.log(`\n== ${mod.name ?? file}`);
    for (const line of await mod.run()) console.log(line);
    console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
