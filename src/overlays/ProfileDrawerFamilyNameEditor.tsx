/*
 * Draws the inline form for a new family username: the field, one line of feedback, and Cancel and
 * Save. It holds no state; the text, the check result and the saving flags come from the editor
 * object, and typing, cancelling and saving go straight back to its functions. The name before
 * editing is passed separately, because the feedback depends on whether the text differs from it.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { minTarget } from '@/design/minTarget';
import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, radii, spacing, textSizes, typeScale } from '@/design/tokens';

import type { FamilyNameEditing } from './useProfileDrawerFamilyName';

interface ProfileDrawerFamilyNameEditorProps {
  editor: FamilyNameEditing;
  /** The circle's name now: "✓ Available" is not shown for it. */
  currentName: string;
}

export function ProfileDrawerFamilyNameEditor({
  editor,
  currentName,
}: ProfileDrawerFamilyNameEditorProps) {
  // An error takes the place of the availability line, so the two never show together. The
  // comparison with currentName is exact: with the name "The Okafors", typing "The Okafor" may
  // show "✓ Available", and adding the "s" again hides it. Only saveDisabled blocks a press on
  // Save; saving swaps the label for a spinner and sets aria-busy, so the editor object must keep
  // saveDisabled true for as long as a second press is unwanted.
  const { editorText: text, editorError: error, availability, saving, saveDisabled } = editor;
  const theme = useTheme();
  return (
    <View>
      <TextInput
        accessibilityLabel="Family username"
        placeholder="e.g. The Okafor Family"
        value={text}
        onChangeText={editor.onUsernameChange}
        autoFocus
        autoCapitalize="words"
        autoCorrect={false}
      />
      {error ? (
        <Text style={[styles.message, { color: theme.colors.statusError }]}>{error}</Text>
      ) : availability === 'available' && text !== currentName ? (
        <Text style={[styles.message, { color: theme.colors.statusPositive }]}>✓ Available</Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel editing family username"
          onPress={editor.cancelEditing}
          style={[
            styles.button,
            minTarget(theme, { line: true }),
            { borderColor: theme.colors.borderDefault, borderWidth: 1 },
          ]}
        >
          <Text style={[styles.buttonText, { color: theme.colors.textPrimary }]}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save family username"
          aria-disabled={saveDisabled}
          aria-busy={saving}
          disabled={saveDisabled}
          onPress={editor.saveUsername}
          style={[
            styles.button,
            minTarget(theme, { line: true }),
            {
              backgroundColor: saveDisabled ? theme.colors.borderSubtle : theme.colors.actionBrand,
            },
          ]}
        >
          {saving ? (
            <ActivityIndicator size="small" color={theme.colors.actionOnPrimary} />
          ) : (
            // While disabled the label is in the secondary text colour, still readable on the
            // muted fill.
            <Text
              style={[
                styles.buttonText,
                { color: saveDisabled ? theme.colors.textSecondary : theme.colors.actionOnPrimary },
              ]}
            >
              Save
            </Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * flex: 1 on both buttons gives Cancel and Save equal widths. The minTarget style comes later in
 * their style arrays, so where it sets the same property as button, its value wins.
 */
const styles = StyleSheet.create({
  message: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    marginTop: spacing[2],
  },
  buttons: { flexDirection: 'row', gap: spacing[3], marginTop: spacing[3] },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontFamily: fontFamilies.body,
    fontSize: textSizes.lead,
    fontWeight: '600',
  },
});
