/*
 * Checks the recent-emoji list and grid size as plain functions, then the picker through the props
 * it hands the keyboard. The recent picks live in one module-level holder, which outlasts a
 * rendered picker and has to be cleared between tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CATEGORY_ORDER, EmojiPickerArea, emojiSizeFor, MAX_RECENT_EMOJIS, NO_RECENTS, recentEmojis, withRecentPick } from './emoji_picker';

const emoji = (name: string, text = name) => ({ emoji: text, name, v: '1.0', toneEnabled: false });

// Without this, a pick made in one test would show up in the next one's recent tab.
afterEach(() => recentEmojis.clear());

describe('withRecentPick', () => {
  it.each([
    ['a new pick goes first', [emoji('a'), emoji('b')], emoji('c'), ['c', 'a', 'b']],
    ['the same emoji again moves up, once', [emoji('a'), emoji('b')], emoji('b'), ['b', 'a']],
    ['another skin tone replaces the earlier one', [emoji('pouce', '👍'), emoji('a')], emoji('pouce', '👍🏽'), ['👍🏽', 'a']],
  ])('%s', (_name, list, pick, expected) => {
    // Both skin tones share the name "pouce", so that entry is compared by its glyph; by name the
    // test could not tell which tone was kept.
    expect(withRecentPick(list, pick).map((e) => (e.name === 'pouce' ? e.emoji : e.name))).toEqual(expected);
  });

  it(`keeps the newest ${MAX_RECENT_EMOJIS}`, () => {
    // The full list runs from e0 to e27; the new pick makes 29, and the cut back to 28 drops e27.
    const full = Array.from({ length: MAX_RECENT_EMOJIS }, (_, i) => emoji('e' + i));
    const next = withRecentPick(full, emoji('new'));
    expect(next).toHaveLength(MAX_RECENT_EMOJIS);
    expect(next[0]!.name).toBe('new');
    expect(next.map((e) => e.name)).not.toContain('e' + (MAX_RECENT_EMOJIS - 1));
  });
});

// At 390 wide the text size is 22, but 390 / 20.5 is about 19.02 and wins; 390 / 38.05 is about
// 10.25, which floors to 10 columns.
it.each([320, 360, 390, 412, 480])('a window %s wide gets a 10-column grid, emojis at most 22 scaled', (width) => {
  const size = emojiSizeFor(width, (22 * width) / 390);
  // The library's rule for its columns.
  expect(Math.floor(width / (size * 2))).toBe(10);
  expect(size).toBeLessThanOrEqual((22 * width) / 390);
});

/**
 * Queried anew on each call, so after a press it returns the props of the redrawn keyboard.
 */
const keyboardProps = () => screen.getByTestId('emoji-keyboard').props.keyboardProps;

it('opens on the recently used tab, without search, and says so while it is empty', () => {
  render(<EmojiPickerArea height={280} gridGap={10} barBackground="transparent" barColor="#03FF6E" onEmojiSelected={() => {}} />);
  const props = keyboardProps();
  expect(props.categoryOrder).toEqual(CATEGORY_ORDER);
  expect(props.categoryOrder[0]).toBe('recently_used');
  expect(props.emojisByCategory[0]).toEqual({ title: 'recently_used', data: [] });
  expect(props.enableSearchBar).toBe(false);
  expect(props.enableRecentlyUsed).toBe(false);
  expect(props.translation.recently_used).toBe(NO_RECENTS);
  expect(props.theme.category).toMatchObject({ icon: '#03FF6E', iconActive: '#03FF6E', container: 'transparent' });
});

it('a tapped emoji, skin tone included, is answered and joins the recent ones of every picker', () => {
  const picked: string[] = [];
  render(<EmojiPickerArea height={280} gridGap={0} barBackground="#3B82F6" barColor="#FFFFFF" onEmojiSelected={(e) => picked.push(e)} />);
  fireEvent.press(screen.getByRole('button', { name: '👍🏽' }));
  expect(picked).toEqual(['👍🏽']);
  expect(keyboardProps().emojisByCategory[0].data.map((e: { emoji: string }) => e.emoji)).toEqual(['👍🏽']);
  expect(keyboardProps().translation.recently_used).toBe('');
  // The second picker starts with fresh component state, so the thumb can reach it only through
  // the shared holder.
  screen.unmount();
  render(<EmojiPickerArea height={400} gridGap={10} barBackground="transparent" barColor="#8B5CF6" onEmojiSelected={() => {}} />);
  expect(keyboardProps().emojisByCategory[0].data.map((e: { emoji: string }) => e.emoji)).toEqual(['👍🏽']);
});
