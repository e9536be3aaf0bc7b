import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VECTOR_ASSETS } from './vector_assets';

// The module is generated; a picture edited without re-running scripts/render_assets.mjs shows here.
it.each(['assets/logo_ongreen.svg', 'assets/onwhite.svg', 'assets/onblack.svg'])('%s matches its file', (path) => {
  expect(VECTOR_ASSETS[path]).toBe(readFileSync(join(__dirname, '..', '..', path), 'utf8'));
});
