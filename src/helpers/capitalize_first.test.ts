/*
 * Feeds capitalizeFirst first characters made of one or several code units and checks that nothing
 * after that character changes.
 */
import { capitalizeFirst } from './capitalize_first';

describe('capitalizeFirst', () => {
  it.each<[string, string, string]>([
    ['a plain word', 'salon', 'Salon'],
    ['the empty text', '', ''],
    ['an accented first letter', 'élan', 'Élan'],
    ['a letter with a combining accent', 'e\u0301tage', 'E\u0301tage'],
    ['a letter with two combining marks', 'a\u0308\u0301x', 'A\u0308\u0301x'],
    ['an already capital word', 'Cuisine', 'Cuisine'],
    ['a digit first', '1er étage', '1er étage'],
    ['a flag emoji first', '🇹🇳 salon', '🇹🇳 salon'],
    ['a family emoji first', '👨‍👩‍👧 chambre', '👨‍👩‍👧 chambre'],
    ['a skin-tone emoji first', '👍🏽bien', '👍🏽bien'],
    ['one letter', 'a', 'A'],
    ['a letter outside the basic plane', '𐐨x', '𐐀x'],
  ])('handles %s', (_, text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });

  it('leaves the rest unchanged, case included', () => {
    expect(capitalizeFirst('salon DE jardin')).toBe('Salon DE jardin');
  });

  it('works without Intl.Segmenter, which the phone engine lacks', () => {
    const intl = Intl as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    intl.Segmenter = undefined;
    try {
      // Loads a new copy of the module while Segmenter is undefined, so code that runs at load
      // time meets its absence too; the copy imported at the top was evaluated earlier.
      jest.isolateModules(() => {
        const fresh = require('./capitalize_first') as typeof import('./capitalize_first');
        // The flag is the first cluster and has no capital form, so the accented letter after the
        // space stays lower case.
        expect(fresh.capitalizeFirst('🇹🇳 e\u0301lan')).toBe('🇹🇳 e\u0301lan');
        expect(fresh.capitalizeFirst('e\u0301lan')).toBe('E\u0301lan');
      });
    } finally {
      // Restored in finally, so a failed expectation does not leave Segmenter undefined for later
      // tests.
      intl.Segmenter = saved;
    }
  });
});
