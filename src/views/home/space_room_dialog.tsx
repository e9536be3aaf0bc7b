// The create and edit dialogs of spaces and rooms, one design in four looks: a name field whose
// prefix shows the chosen emoji, the palette button, the embedded emoji picker and one submit
// button. Each opener completes, without a result, once its dialog has closed; callers that
// need fresh data reload then.
import { ScrollView, StyleSheet, View } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import type { RoomModel } from '../../models/room_model';
import type { SpaceModel } from '../../models/space_model';
import { AppColors, argbToCss, type Argb } from '../../theme/colors';
import { h, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { showCirclePalette, showGridPalette } from '../../widgets/color_palette';
import { showDialog, type DialogHandle, type DialogOptions } from '../../widgets/dialog_layer';
import { EmojiPickerArea } from '../../widgets/emoji_picker';
import { useRuntimeProviderWithoutListening } from '../../widgets/holders_context';
import { useScreenState } from '../../widgets/use_screen_state';
import { ColorButton, DialogPanel, DialogTitle, NameField, SubmitButton } from './dialog_form';
import {
  _CreateRoomDialogState,
  _CreateSpaceDialogState,
  _EditRoomDialogState,
  _EditSpaceDialogState,
  type _SpaceRoomDialogState,
  type SpaceRoomDialogDeps,
} from './space_room_dialog_state';

/** How one of the four dialogs looks. */
export interface SpaceRoomDialogLook {
  /**
   * Drawn as the heading, and also passed by `open` to the dialog layer as the dialog's label.
   */
  title: string;
  /** Edit dialogs: near black (near white in dark mode) instead of the theme's text colour. */
  strongTitle: boolean;
  outlined: boolean;
  hint: string;
  submitLabel: string;
  /**
   * When true, the whole body goes inside a ScrollView; when false it sits directly in the panel.
   */
  scrolls: boolean;
  /**
   * Chooses the palette that the colour button opens. The circle palette is called without the
   * current colour, while the grid palette receives it.
   */
  circlePalette: boolean;
  emojiHeight: number;
  emojiGap: number;
  /** The create-space dialog's category bar takes the chosen colour as its background. */
  colouredEmojiBar: boolean;
}

/**
 * `satisfies` makes the compiler check that each entry has all the look's fields, while `as const`
 * keeps the entries read-only with their own literal types. A field added to the interface must
 * therefore be filled in for all four looks.
 */
export const LOOKS = {
  createSpace: {
    title: 'Créer un espace',
    strongTitle: false,
    outlined: true,
    hint: 'Ex: Maison, Bureau...',
    submitLabel: 'Créer',
    scrolls: true,
    circlePalette: false,
    emojiHeight: 280,
    emojiGap: 0,
    colouredEmojiBar: true,
  },
  createRoom: {
    title: 'Créer une chambre',
    strongTitle: false,
    outlined: false,
    hint: 'Ex: Salon, Couloir..',
    submitLabel: 'Créer',
    scrolls: true,
    circlePalette: false,
    emojiHeight: 280,
    emojiGap: 10,
    colouredEmojiBar: false,
  },
  editRoom: {
    title: 'Modifier la chambre',
    strongTitle: true,
    outlined: false,
    hint: 'Ex: Salon, Couloir..',
    submitLabel: 'Modifier',
    scrolls: false,
    circlePalette: false,
    emojiHeight: 400,
    emojiGap: 10,
    colouredEmojiBar: false,
  },
  editSpace: {
    title: "Modifier l'espace",
    strongTitle: true,
    outlined: false,
    hint: 'Ex: Maison, Bureau...',
    submitLabel: 'Modifier',
    scrolls: false,
    circlePalette: true,
    emojiHeight: 400,
    emojiGap: 10,
    colouredEmojiBar: false,
  },
} as const satisfies Record<string, SpaceRoomDialogLook>;

/**
 * Stands in for drawing only while no colour is chosen: the palette button's icon and the emoji
 * bar use it. What gets sent in that case is decided by the state class.
 */
const ACCENT = AppColors.accent;
const TRANSPARENT = 'transparent';

/**
 * Splits the construction in two: the opener's closure holds the record or the parent id, and the
 * component adds the deps, which it can build only once it has the store and the dialog handle.
 */
type MakeState = (deps: SpaceRoomDialogDeps) => _SpaceRoomDialogState;

export interface SpaceRoomDialogProps {
  look: SpaceRoomDialogLook;
  makeState: MakeState;
  /**
   * With `never` as the result type the dialog has no value to hand back, so it closes with null.
   */
  dialog: Pick<DialogHandle<never>, 'isOpen' | 'close'>;
}

/**
 * Draws from the state object and sends each input back to it: typing, emoji, palette and submit
 * all end in a method of `state`. The component keeps no form values of its own, so a new field
 * belongs in the state class.
 */
export function SpaceRoomDialog({ look, makeState, dialog }: SpaceRoomDialogProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const store = useRuntimeProviderWithoutListening();
  const state = useScreenState(() =>
    makeState({
      // Looked up on each call, not when the dialog is built; the state calls it once for the
      // change and again for the reload.
      api: () => getIt.get(AuthApi),
      store,
      pickColor: look.circlePalette ? () => showCirclePalette() : (current) => showGridPalette(current),
      // A function rather than a boolean, because the state asks again after awaiting the backend,
      // when the user may already have closed the dialog.
      isOpen: () => dialog.isOpen,
      close: () => dialog.close(null),
    }),
  );
  // Null means that nothing is chosen yet: the palette button is then white with an accent icon.
  // Once there is a colour, the button is filled with it and the icon turns white.
  const chosen = state._selectedColor;
  const busy = state._isSubmitting;
  // Undefined leaves the colour to DialogTitle. A strong title is white at 87 % in dark mode and
  // black at 87 % otherwise.
  const titleColor = look.strongTitle ? (theme.dark ? 'rgba(255, 255, 255, 0.87)' : 'rgba(0, 0, 0, 0.87)') : undefined;
  const bar = emojiBarColors(look, chosen);

  // Turns the look's sizes and the computed bar colours into the picker's props; a tapped emoji
  // goes to the state and comes back as the name field's prefix.
  const _buildEmojiPicker = () => (
    <EmojiPickerArea
      testID="emoji-picker"
      height={look.emojiHeight}
      gridGap={look.emojiGap}
      barBackground={bar.background}
      barColor={bar.color}
      onEmojiSelected={(emoji) => state.selectEmoji(emoji)}
    />
  );

  // Built once, so the scrolling and the fixed layout share the same form. While a submission
  // runs, `busy` disables the palette button and is passed to the submit button.
  const body = (
    <View style={{ padding: w(20) }}>
      <DialogTitle text={look.title} color={titleColor} />
      <View style={[styles.row, { marginTop: h(16) }]}>
        <NameField
          testID="space-room-name"
          value={state._nameCtrl.text}
          onChangeText={(text) => state.setName(text)}
          hint={look.hint}
          color={chosen}
          error={state._nameError}
          prefix={state._selectedEmoji}
        />
        <ColorButton
          testID="space-room-color"
          onPress={() => void state._pickColor()}
          disabled={busy}
          fill={chosen ?? AppColors.white}
          iconColor={chosen === null ? ACCENT : AppColors.white}
        />
      </View>
      <View style={{ marginTop: h(12) }}>{_buildEmojiPicker()}</View>
      <SubmitButton testID="space-room-submit" label={look.submitLabel} busy={busy} onPress={() => void state._submit()} style={{ marginTop: h(16) }} />
    </View>
  );

  // In the scrolling variant, "handled" lets a tap on a button act at once while the keyboard is
  // up, instead of being spent on closing the keyboard.
  return (
    <DialogPanel radius={16} outlined={look.outlined} testID="space-room-dialog">
      {look.scrolls ? <ScrollView keyboardShouldPersistTaps="handled">{body}</ScrollView> : body}
    </DialogPanel>
  );
}

/** The category bar: coloured by the choice in the create-space dialog, tinted by it in the others. */
export function emojiBarColors(look: SpaceRoomDialogLook, chosen: Argb | null): { background: string; color: string } {
  if (look.colouredEmojiBar) {
    // With 0xff3b82f6 chosen, the bar turns that blue and its content white; with null it stays
    // transparent with accent content.
    return chosen === null ? { background: TRANSPARENT, color: argbToCss(ACCENT) } : { background: argbToCss(chosen), color: argbToCss(AppColors.white) };
  }
  // The same blue here colours the content and leaves the bar transparent.
  return { background: TRANSPARENT, color: argbToCss(chosen ?? ACCENT) };
}

/** The create dialogs: the standard barrier. The edit dialogs: black at 50 % over the page blurred by 5. */
const CREATE_BARRIER: DialogOptions = {};
/**
 * Spread into the dialog options by `open`, so these two values apply beside the label.
 */
const EDIT_BARRIER: DialogOptions = { barrierColor: 'rgba(0, 0, 0, 0.5)', barrierBlur: 5 };

function open(look: SpaceRoomDialogLook, makeState: MakeState, barrier: DialogOptions): Promise<void> {
  // The `then` drops the dialog's null result so that callers get a plain void promise. A
  // rejection of `result` would still reach them.
  return showDialog<never>((dialog) => <SpaceRoomDialog look={look} makeState={makeState} dialog={dialog} />, { ...barrier, label: look.title }).result.then(
    () => undefined,
  );
}

export const CreateSpaceDialog = {
  /** A new space inside `parentSpaceId`, or at the top level without one (or with an empty one). */
  open({ parentSpaceId = null }: { parentSpaceId?: string | null } = {}): Promise<void> {
    // The parent id is handed on as it is, an empty string included; no check or conversion
    // happens here.
    return open(LOOKS.createSpace, (deps) => new _CreateSpaceDialogState(deps, parentSpaceId), CREATE_BARRIER);
  },
};

export const CreateRoomDialog = {
  open(spaceId: string): Promise<void> {
    return open(LOOKS.createRoom, (deps) => new _CreateRoomDialogState(deps, spaceId), CREATE_BARRIER);
  },
};

export const EditRoomDialog = {
  show(room: RoomModel): Promise<void> {
    // The whole record is passed, since the state needs its name, icon and colour as starting
    // values and its id for the update.
    return open(LOOKS.editRoom, (deps) => new _EditRoomDialogState(deps, room), EDIT_BARRIER);
  },
};

export const EditSpaceDialog = {
  show(space: SpaceModel): Promise<void> {
    return open(LOOKS.editSpace, (deps) => new _EditSpaceDialogState(deps, space), EDIT_BARRIER);
  },
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});
