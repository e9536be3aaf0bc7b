// The emoji picker embedded in the space and room dialogs: the emoji library's static
// keyboard, category bar on top, no search and no backspace, skin tones offered on a long
// press, opening on the recently used emojis. The recently used list is ours (the library's
// own is unbounded and hides its tab while empty): the last 28 picks, newest first, kept for
// the life of the app and shared by every picker.
import { useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { EmojiKeyboard, emojisByCategory as LIBRARY_CATEGORIES, type EmojisByCategory, type EmojiType } from 'rn-emoji-keyboard';

import { ChangeNotifier } from '../helpers/change_notifier';
import { h, sp, useScreenUtil } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { useHolder } from './use_holder';

export const MAX_RECENT_EMOJIS = 28;
export const NO_RECENTS = 'No Recents';
/** The grid's columns: the library fits window width / (2 x emoji size) of them. */
const COLUMNS = 10;
const EMOJI_SIZE = 22;

type JsonEmoji = EmojisByCategory['data'][number];
type Category = EmojisByCategory['title'];

/** Recently used first, then the library's standard categories. */
export const CATEGORY_ORDER: Category[] = [
  'recently_used',
  'smileys_emotion',
  'people_body',
  'animals_nature',
  'food_drink',
  'activities',
  'travel_places',
  'objects',
  'symbols',
  'flags',
];

/** `list` with `emoji` put first: an earlier pick of the same emoji (any skin tone) leaves, the oldest beyond the limit too. */
export function withRecentPick(list: readonly JsonEmoji[], emoji: JsonEmoji, max = MAX_RECENT_EMOJIS): JsonEmoji[] {
  return [emoji, ...list.filter((e) => e.name !== emoji.name)].slice(0, max);
}

class RecentEmojis extends ChangeNotifier {
  private _list: JsonEmoji[] = [];

  get list(): readonly JsonEmoji[] {
    return this._list;
  }

  add(emoji: JsonEmoji): void {
    this._list = withRecentPick(this._list, emoji);
    this.notifyListeners();
  }

  /** Tests: back to no recent pick. */
  clear(): void {
    this._list = [];
    this.notifyListeners();
  }
}

export const recentEmojis = new RecentEmojis();

/** The library's size for a 10-column grid: 22 scaled like text, never more than the window allows. */
export function emojiSizeFor(windowWidth: number, textSize: number): number {
  // Slightly under width / 20, so rounding never costs a column.
  return Math.min(textSize, windowWidth / (2 * COLUMNS + 0.5));
}

export interface EmojiPickerAreaProps {
  /** Design units. */
  height: number;
  /** Design units between the category bar and the grid. */
  gridGap: number;
  /** CSS colours of the category bar: its background, and its icons and tab indicator. */
  barBackground: string;
  barColor: string;
  onEmojiSelected: (emoji: string) => void;
  testID?: string;
}

export function EmojiPickerArea({ height, gridGap, barBackground, barColor, onEmojiSelected, testID }: EmojiPickerAreaProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const recents = useHolder(recentEmojis).list;
  // The library reads these once, when it is first drawn.
  const [emojiSize] = useState(() => emojiSizeFor(window.width, sp(EMOJI_SIZE)));
  const boxHeight = h(height);

  const categories: EmojisByCategory[] = [{ title: 'recently_used', data: [...recents] }, ...LIBRARY_CATEGORIES];
  // The category's header line is the gap above its grid; only an empty recent tab writes in it.
  const translation = Object.fromEntries(CATEGORY_ORDER.concat('search').map((c) => [c, ''])) as Record<Category, string>;
  if (recents.length === 0) translation.recently_used = NO_RECENTS;

  const select = (emoji: EmojiType) => {
    recentEmojis.add({ emoji: emoji.emoji, name: emoji.name, v: emoji.unicode_version, toneEnabled: emoji.toneEnabled });
    onEmojiSelected(emoji.emoji);
  };

  return (
    <View testID={testID} style={{ height: boxHeight, backgroundColor: 'transparent' }}>
      <EmojiKeyboard
        onEmojiSelected={select}
        emojisByCategory={categories}
        categoryOrder={CATEGORY_ORDER}
        enableRecentlyUsed={false}
        enableSearchBar={false}
        categoryPosition="top"
        disableSafeArea
        emojiSize={emojiSize}
        defaultHeight={`${(boxHeight / Math.max(1, window.height)) * 100}%`}
        translation={translation}
        theme={{
          container: 'transparent',
          header: theme.colors.hint,
          category: {
            icon: barColor,
            iconActive: barColor,
            container: barBackground,
            containerActive: barIndicator(barColor),
          },
        }}
        styles={{
          container: { borderRadius: 0, shadowOpacity: 0, elevation: 0 },
          header: { marginTop: h(gridGap), marginBottom: 0, marginLeft: 0, textAlign: 'center', fontSize: sp(14) },
          // The bar is narrower than its icons in a dialog: it fills the width and scrolls.
          category: { container: { borderColor: 'transparent', alignItems: 'stretch' } },
        }}
      />
    </View>
  );
}

/** The tab indicator sits behind the selected icon, drawn in the same colour: a faint tint of it. */
function barIndicator(color: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  return m ? `#${m[1]}33` : 'rgba(255, 255, 255, 0.2)';
}
