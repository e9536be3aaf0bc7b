// Upper-cases the first user-perceived character (grapheme cluster), so a flag, an emoji
// sequence or a letter with combining marks stays whole. Graphemer rather than
// Intl.Segmenter: the phone's Hermes engine has no Intl.Segmenter.
import Graphemer from 'graphemer';

export function capitalizeFirst(text: string): string {
  if (text === '') return '';
  const end = Graphemer.nextBreak(text, 0);
  return text.slice(0, end).toUpperCase() + text.slice(end);
}

/** The same operation under the name the screens know it by. */
export const CapitalizeFirst = { capitalizeFirst } as const;
