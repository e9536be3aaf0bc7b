/*
 * Checks that captured lines keep their order and that masking counts characters.
 */
import { captureLog, debugLog, maskSecret } from './log';

describe('log sink', () => {
  it('captures plain lines in order', () => {
    const lines = captureLog();
    debugLog('[App] one');
    debugLog('[App] two');
    expect(lines).toEqual(['[App] one', '[App] two']);
  });

  it.each([
    ['', ''],
    ['secret12', '********'],
    ['mötdepasse', '**********'],
    ['wifi🔑', '*****'],
  ])('masks %p as one star per character', (secret, masked) => {
    // The key emoji is two UTF-16 units but one code point, hence five stars.
    expect(maskSecret(secret)).toBe(masked);
  });
});
