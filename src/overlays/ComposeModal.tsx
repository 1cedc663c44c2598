/*
 * Draws a bottom sheet for writing or correcting an entry, and decides from the mode alone whether
 * it is open and which words it shows. Typed text, mood and tags come in as props; a press or
 * keystroke calls the matching setter, and the host's next render brings the new value back. Tag
 * presses go through `toggleTag`, which works out the whole next list before it is handed to
 * `setTags`. Moods and tags share one button component, while the draft's own types and hook live
 * in `composeDraft` and are passed on from here, so hosts can import both from one place.
 */
import { useRef } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CHECK_IN_TAG_PAIRS, type CheckInTag, type Mood } from '@/contracts';
import { BodyTextInput } from '@/design/BodyTextInput';
import { Button } from '@/design/Button';
import { Heading } from '@/design/Heading';
import { LinkButton } from '@/design/LinkButton';
import { Text } from '@/design/Text';
import { modalName } from '@/design/modalName';
import { togglePressed } from '@/design/togglePressed';
import { useTheme } from '@/design/ThemeProvider';
import { layout, colors as palette, radii, spacing, type TypeScaleStep } from '@/design/tokens';
import { useSheetKeyboard } from '@/platform/useSheetKeyboard';

import type { ComposeMode, ComposeModalProps } from './composeDraft';

export {
  composeSheetProps,
  useComposeDraft,
  type ComposeDraft,
  type ComposeMode,
  type ComposeModalProps,
} from './composeDraft';

/**
 * The buttons appear in this order from left to right. The values also serve as wording: 'okay' is
 * shown as "Okay" and announced as "Feeling okay", so renaming a mood changes what the member
 * reads and hears.
 */
const MOODS: readonly Mood[] = ['good', 'okay', 'concerned'];

// The sheet's own mood colours, the same in light and dark (the feed's cards use others).
const MOOD_BUTTON_COLORS: Record<Mood, string> = {
  good: palette.sage[600],
  okay: palette.nightSky[300],
  concerned: palette.ochre[700],
};
// White reads at 4.5:1 or more on each of them.
const ON_MOOD_COLOR = '#FFFFFF';

/**
 * Being a Record over `CheckInTag`, this fails to compile when a tag is added without a label.
 */
export const CHECK_IN_TAG_LABELS: Record<CheckInTag, string> = {
  ate_well: 'Ate well',
  ate_little: 'Ate little',
  slept_well: 'Slept well',
  slept_poorly: 'Slept poorly',
  good_spirits: 'Good spirits',
  low_mood: 'Low mood',
  active: 'Active',
  rested_in_bed: 'Rested in bed',
};

/**
 * The words that differ between modes; the Cancel and Save labels are the same in each of them.
 * The title is also passed to `modalName`, and `inputLabel` names the field for screen readers,
 * since a placeholder disappears once text is typed.
 */
interface SheetWording {
  title: string;
  inputLabel: string;
  placeholder: string;
}

/**
 * 'none' is excluded because a closed sheet has no wording of its own, so code reading this table
 * must first replace that mode. A new mode will not compile until it has its words here.
 */
const WORDING: Record<Exclude<ComposeMode, 'none'>, SheetWording> = {
  update: {
    title: 'Log an update',
    inputLabel: 'Update content',
    placeholder: "What's happening?",
  },
  check_in: {
    title: 'Check in',
    inputLabel: 'Check-in note',
    placeholder: 'Add an optional note...',
  },
  edit_update: {
    title: 'Edit Update',
    inputLabel: 'Update content',
    placeholder: "What's happening?",
  },
  retract_check_in: {
    title: 'Correct Check-in',
    inputLabel: 'Update content',
    placeholder: "What's happening?",
  },
};

/**
 * Half-opaque black, so the screen behind stays visible through the transparent Modal.
 */
const SCRIM = 'rgba(0, 0, 0, 0.5)';
/**
 * The field keeps this height however much is typed; it does not grow with its text.
 */
const INPUT_HEIGHT = 120;
const CHIP_MIN_HEIGHT = 44;

/**
 * Tapping a tag: a chosen tag is taken out; otherwise its opposite is taken out and the tag is
 * added at the end, so a pair never holds both tags and the order of choosing is kept.
 */
export function toggleTag(tags: readonly CheckInTag[], tag: CheckInTag): CheckInTag[] {
  // Pressing a chosen tag clears it without choosing its opposite, so a pair may end up with
  // neither tag. The result is a new array; the one passed in is left unchanged, as it belongs to
  // the host.
  if (tags.includes(tag)) return tags.filter((chosen) => chosen !== tag);
  // The cast only widens the element type so that `includes` accepts any `CheckInTag`; it changes
  // nothing at run time.
  const pair = CHECK_IN_TAG_PAIRS.find(({ tags: pairTags }) =>
    (pairTags as readonly CheckInTag[]).includes(tag),
  );
  // A tag found in no pair gives undefined here, and the filter below then removes nothing.
  const opposite = pair?.tags.find((pairTag) => pairTag !== tag);
  // If ate_well and ate_little form a pair, pressing ate_little on [ate_well, active] drops
  // ate_well and gives [active, ate_little].
  return [...tags.filter((chosen) => chosen !== opposite), tag];
}

/**
 * Changes the first letter alone, so 'good' becomes 'Good'; an empty word stays empty.
 */
function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * The compose sheet for an update, a check-in, an edit or a correction. It holds no state: the
 * host owns the mode, text, mood, tags and posting flag, and every change goes through its setters.
 * The text field takes the focus when the sheet opens; on the web Escape closes it (through the
 * Modal) and the focus goes back to where it was once the sheet has left.
 */
export function ComposeModal({ mode, onClose, tags = [], setTags, ...draft }: ComposeModalProps) {
  // `tags` and `setTags` may be left out: the list then counts as empty, and without a setter the
  // tag rows are not drawn even for a check-in. The remaining props are gathered in `draft` and
  // read where they are used.
  const theme = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const inputRef = useRef<NativeTextInput>(null);
  const visible = mode !== 'none';
  // `WORDING` has no entry for 'none', so a closed sheet borrows the update's words. The component
  // still renders while closed and reads `wording.title`, which would throw without this.
  const wording = WORDING[mode === 'none' ? 'update' : mode];
  // Only a fresh check-in shows moods and tags; correcting one ('retract_check_in') offers the
  // text field alone.
  const isCheckIn = mode === 'check_in';
  // The hook is given the open flag and the field, and its results go to two places: `onShow` and
  // `onDismiss` to the Modal, `autoFocus` to the input. They work as a set, so keep all three
  // wired when changing the layout.
  const keyboard = useSheetKeyboard(visible, inputRef);

  // The scrim has no press handler, so the sheet closes through Cancel or the Modal's
  // `onRequestClose`. Keyboard padding is applied on iOS only. `keyboardShouldPersistTaps` lets a
  // press on a mood, a tag or Save count at once while the keyboard is up; otherwise the first tap
  // would merely dismiss it. The bottom inset is added to the sheet's padding to keep Save clear
  // of the system's home area.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
      onShow={keyboard.onShow}
      onDismiss={keyboard.onDismiss}
      {...modalName(wording.title)}
    >
      <KeyboardAvoidingView
        style={[styles.scrim, { backgroundColor: SCRIM }]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              backgroundColor: colors.bgSurface,
              paddingBottom: spacing[5] + insets.bottom,
            },
          ]}
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <View style={styles.header}>
              <Heading style={styles.title}>{wording.title}</Heading>
              <LinkButton
                label="Cancel"
                onPress={onClose}
                color="textSecondary"
                style={styles.cancel}
              />
            </View>

            {isCheckIn && (
              <View style={styles.moodRow}>
                {MOODS.map((value) => (
                  <SheetChoice
                    key={value}
                    label={capitalised(value)}
                    accessibilityLabel={`Feeling ${value}`}
                    chosen={draft.mood === value}
                    onPress={() => draft.setMood(value)}
                    fill={MOOD_BUTTON_COLORS[value]}
                    onFill={ON_MOOD_COLOR}
                    style={[styles.moodButton, { minHeight: theme.touchTarget.min }]}
                    labelVariant="body"
                    labelStyle={styles.moodLabel}
                  />
                ))}
              </View>
            )}

            {isCheckIn && setTags && (
              <View style={styles.tagPairs}>
                {CHECK_IN_TAG_PAIRS.map(({ pair, tags: pairTags }) => (
                  <View key={pair} style={styles.tagPair}>
                    {pairTags.map((tag) => (
                      <SheetChoice
                        key={tag}
                        label={CHECK_IN_TAG_LABELS[tag]}
                        chosen={tags.includes(tag)}
                        onPress={() => setTags(toggleTag(tags, tag))}
                        fill={colors.actionBrand}
                        idle={colors.bgHeroWarm}
                        style={styles.tagChip}
                        labelVariant="bodySm"
                        labelStyle={styles.tagLabel}
                      />
                    ))}
                  </View>
                ))}
              </View>
            )}

            <BodyTextInput
              ref={inputRef}
              autoFocus={keyboard.autoFocus}
              multiline
              value={draft.body}
              onChangeText={draft.setBody}
              accessibilityLabel={wording.inputLabel}
              placeholder={wording.placeholder}
              textAlignVertical="top"
              style={styles.input}
            />

            <Button
              label="Save"
              onPress={draft.onPost}
              loading={draft.isPosting}
              style={{ backgroundColor: colors.actionPrimary }}
            />
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `chosen` is owned by the caller: a press reports through `onPress` and the look changes when the
 * caller passes a new value.
 */
interface SheetChoiceProps {
  label: string;
  /**
   * Read out in place of the label when given; moods use it to say "Feeling good" rather than
   * "Good".
   */
  accessibilityLabel?: string;
  chosen: boolean;
  onPress: () => void;
  /** The fill and border once chosen. */
  fill: string;
  /** The fill while not chosen; the sheet's surface unless given. */
  idle?: string;
  /** The label's colour once chosen; the theme's colour for text on the brand fill unless given. */
  onFill?: string;
  /**
   * Applied before the state's colours, so a background or border colour set here is overridden;
   * the same goes for a text colour in `labelStyle`.
   */
  style: StyleProp<ViewStyle>;
  labelVariant: TypeScaleStep;
  labelStyle: StyleProp<TextStyle>;
}

/** A mood or a tag of a check-in: filled while chosen, outlined otherwise. */
function SheetChoice({
  label,
  chosen,
  fill,
  idle,
  onFill,
  labelVariant,
  ...rest
}: SheetChoiceProps) {
  const { colors } = useTheme();
  // The chosen state is given to assistive technology as well as drawn, so it does not depend on
  // colour. The border takes the fill's colour once chosen instead of being removed, which keeps
  // the button's size the same in both states.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rest.accessibilityLabel ?? label}
      accessibilityState={{ selected: chosen }}
      {...togglePressed(chosen)}
      onPress={rest.onPress}
      style={[
        rest.style,
        {
          backgroundColor: chosen ? fill : (idle ?? colors.bgSurface),
          borderColor: chosen ? fill : colors.borderSubtle,
        },
      ]}
    >
      <Text
        variant={labelVariant}
        family="body"
        style={[
          rest.labelStyle,
          { color: chosen ? (onFill ?? colors.textOnBrand) : colors.textPrimary },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The sheet's height follows its content between the two limits: in a container 800 high it takes
 * from 400 to 736, and beyond that the ScrollView scrolls. Mood buttons get their minimum height
 * at render time because it comes from the theme, whereas tag chips use a fixed one here.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    minHeight: '50%',
    maxHeight: '92%',
    width: '100%',
    maxWidth: layout.columnMax,
    alignSelf: 'center',
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: spacing[5],
    paddingHorizontal: spacing[5],
  },
  content: { gap: spacing[4] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1 },
  cancel: { paddingHorizontal: spacing[2] },
  moodRow: { flexDirection: 'row', gap: spacing[2] },
  moodButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radii.md,
    paddingVertical: spacing[2],
  },
  moodLabel: { fontWeight: '600' },
  tagPairs: { gap: spacing[2] },
  tagPair: { flexDirection: 'row', gap: spacing[2] },
  tagChip: {
    flex: 1,
    minHeight: CHIP_MIN_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radii.full,
    paddingHorizontal: spacing[3],
  },
  tagLabel: { fontWeight: '500' },
  input: { height: INPUT_HEIGHT },
});
