/*
 * Draws the form for a new circle: who it is for, the loved one's details when there is one, the
 * family name and the language. The values, the name check and the validation belong to the
 * parent. Keystrokes and choices go up through the callbacks, and the results come back as
 * availability, checking, busy and the error props. The form itself decides what is visible and
 * when "Create circle" can be pressed.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { TextInput, type TextInputProps } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { colors, fontFamilies, spacing, typeScale } from '@/design/tokens';

import { ChoiceChip } from './ChoiceChip';
import type { CircleFor, LovedOneFields } from './buildCircleRequest';
import { ErrorLine } from './ErrorLine';
import { LabelledField } from './LabelledField';
import { StepButtons } from './StepButtons';
import { StepHeading } from './StepHeading';
import type { OnboardingField } from './onboardingSteps';
import type { FamilyNameAvailability } from './useFamilyNameCheck';

// The loved one's fields, in the order they are shown.
const LOVED_ONE_FIELDS: ({ field: keyof LovedOneFields; label: string } & Pick<
  TextInputProps,
  'accessibilityLabel' | 'placeholder' | 'keyboardType' | 'autoCapitalize'
>)[] = [
  {
    field: 'name',
    label: 'Their name',
    accessibilityLabel: 'Name of the person being cared for',
    placeholder: 'e.g. Mrs. Okafor',
  },
  {
    field: 'relationship',
    label: 'Your relationship',
    accessibilityLabel: 'Your relationship to the cared-for person',
    placeholder: 'e.g. Daughter, Son, Niece',
  },
  {
    field: 'location',
    label: 'Their location (optional)',
    accessibilityLabel: 'Location of the cared-for person',
    placeholder: 'e.g. Lagos, Nigeria',
  },
  {
    field: 'email',
    label: 'Their email (optional)',
    accessibilityLabel: 'Email of the cared-for person',
    placeholder: "If they'll use the app",
    keyboardType: 'email-address',
    autoCapitalize: 'none',
  },
  {
    field: 'phone',
    label: 'Their phone (optional)',
    accessibilityLabel: 'Phone number of the cared-for person',
    placeholder: '+234...',
    keyboardType: 'phone-pad',
  },
];

interface CreateDetailsStepProps {
  /**
   * Null until the user chooses; no chip is marked then and "Create circle" stays disabled.
   */
  circleFor: CircleFor | null;
  /**
   * Held by the parent, so what was typed outlives the fields being hidden by a switch to "Myself"
   * and is there again after switching back.
   */
  lovedOne: LovedOneFields;
  familyName: string;
  /**
   * Values other than 'available' and 'taken' draw no verdict. Of them all only 'taken' blocks the
   * button, so a check that is unfinished or failed does not stop the user from creating the
   * circle.
   */
  availability: FamilyNameAvailability;
  /**
   * Drives the spinner alone; the button stays usable during a check.
   */
  checking: boolean;
  /**
   * True while the circle is being created: the forward button is relabelled and disabled, but "←
   * Back" still works.
   */
  busy: boolean;
  errorLine: string;
  /** The field the error line is about, marked. */
  errorField: OnboardingField | null;
  onChooseCircleFor: (value: CircleFor) => void;
  /**
   * Gets the key of the edited field and its whole new text, which lets one callback serve all
   * five inputs.
   */
  onChangeLovedOne: (field: keyof LovedOneFields, value: string) => void;
  onChangeFamilyName: (value: string) => void;
  onBack: () => void;
  onCreate: () => void;
}

export function CreateDetailsStep({
  circleFor,
  lovedOne,
  familyName,
  availability,
  checking,
  busy,
  errorLine,
  errorField,
  onChooseCircleFor,
  onChangeLovedOne,
  onChangeFamilyName,
  onBack,
  onCreate,
}: CreateDetailsStepProps) {
  const theme = useTheme();
  // Shared by the form's own three labels; the loved one's inputs bring theirs through
  // LabelledField.
  const labelStyle = [styles.label, { color: theme.colors.textPrimary }];
  // The loved one's inputs are mounted for 'loved_one' alone. In their list, field is split off to
  // serve as key, value lookup and error match, and the rest is spread onto LabelledField. The
  // language chips are fixed: "English" has no press handler and the other is disabled, so no
  // language is reported to the parent.
  return (
    <View>
      <StepHeading title="About the circle" />
      <Text style={labelStyle}>Who is this care circle for?</Text>
      <View style={styles.chipRow} accessibilityRole="radiogroup">
        <ChoiceChip
          label="A loved one"
          selected={circleFor === 'loved_one'}
          onPress={() => onChooseCircleFor('loved_one')}
        />
        <ChoiceChip
          label="Myself"
          selected={circleFor === 'self'}
          onPress={() => onChooseCircleFor('self')}
        />
      </View>

      {circleFor === 'loved_one' ? (
        <View>
          {LOVED_ONE_FIELDS.map(({ field, ...props }) => (
            <LabelledField
              key={field}
              {...props}
              value={lovedOne[field]}
              invalid={errorField === field}
              onChangeText={(text) => onChangeLovedOne(field, text)}
            />
          ))}
        </View>
      ) : null}

      <Text style={labelStyle}>Family name</Text>
      <View style={styles.familyNameField}>
        <TextInput
          accessibilityLabel="Choose a family name for your care circle"
          placeholder="e.g. Okafor Family"
          value={familyName}
          onChangeText={onChangeFamilyName}
          invalid={errorField === 'familyName'}
          style={styles.familyNameInput}
        />
        {checking ? (
          <ActivityIndicator
            style={styles.spinner}
            size="small"
            color={theme.colors.actionBrand}
            accessibilityLabel="Checking family name"
          />
        ) : null}
      </View>
      {availability === 'available' ? (
        <Text style={[styles.availability, { color: colors.sage[600] }]}>✓ Available</Text>
      ) : null}
      {availability === 'taken' ? (
        <Text style={[styles.availability, { color: colors.error[700] }]}>✗ Already taken</Text>
      ) : null}

      <Text style={[labelStyle, styles.languageLabel]}>Language</Text>
      <View style={styles.chipRow} accessibilityRole="radiogroup">
        <ChoiceChip label="English" selected />
        <ChoiceChip label="More coming soon" selected={false} disabled />
      </View>

      <ErrorLine message={errorLine} />

      <StepButtons
        back={{ label: '← Back', accessibilityLabel: 'Go back', onPress: onBack }}
        forward={{
          label: busy ? 'Creating...' : 'Create circle',
          accessibilityLabel: 'Create your care circle',
          disabled: busy || circleFor === null || availability === 'taken',
          onPress: onCreate,
        }}
      />
    </View>
  );
}

/**
 * The spinner lies over the input, 14 from its right edge, and takes no room in the layout, so
 * nothing shifts when a check starts or ends. The input's right padding of 44 keeps long names
 * from running beneath it.
 */
const styles = StyleSheet.create({
  label: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    fontWeight: '600',
    marginBottom: spacing[2],
  },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2], marginBottom: spacing[4] },
  familyNameField: { justifyContent: 'center' },
  familyNameInput: { paddingRight: 44 },
  spinner: { position: 'absolute', right: 14 },
  availability: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    fontWeight: '600',
    marginTop: spacing[2],
  },
  languageLabel: { marginTop: spacing[4] },
});
