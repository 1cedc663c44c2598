/*
 * Draws one radio row for each theme preference and a switch line for Elder Mode. It keeps no
 * state of its own: the checked row and the switch position come from the props, and a press only
 * goes back through the callbacks. The screen therefore changes when the parent passes new props,
 * not at the press itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { minTarget } from '@/design/minTarget';
import { spaceToChoose } from '@/design/choiceKeys';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii } from '@/design/tokens';
import type { ThemePreference } from '@/preferences/ThemePreferenceContext';

import { ProfileDrawerSectionTitle } from './ProfileDrawerSectionTitle';
import { drawerLineStyles, ProfileDrawerSwitchLine } from './ProfileDrawerSwitchLine';

/**
 * The order here is the order of the rows. The type rejects a value that is not a ThemePreference
 * but does not notice one left out, so a new preference has to be added by hand.
 */
const CHOICES: readonly ThemePreference[] = ['system', 'light', 'dark'];

interface ProfileDrawerAppearanceProps {
  preference: ThemePreference;
  onChoosePreference: (value: ThemePreference) => void;
  isElder: boolean;
  onToggleElder: (on: boolean) => void;
}

export function ProfileDrawerAppearance({
  preference,
  onChoosePreference,
  isElder,
  onToggleElder,
}: ProfileDrawerAppearanceProps) {
  const theme = useTheme();
  return (
    <View>
      <ProfileDrawerSectionTitle title="Appearance" />
      {CHOICES.map((value) => {
        // Pressing the row that is already checked still calls onChoosePreference, with the value
        // unchanged.
        const checked = value === preference;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={`${value} Mode`}
            aria-checked={checked}
            onPress={() => onChoosePreference(value)}
            {...spaceToChoose(() => onChoosePreference(value))}
            style={[drawerLineStyles.line, minTarget(theme, { line: true })]}
          >
            <Text style={[drawerLineStyles.lineText, { color: theme.colors.textPrimary }]}>
              {`${value.charAt(0).toUpperCase()}${value.slice(1)} Mode`}
            </Text>
            <View
              style={[
                styles.radio,
                checked
                  ? {
                      backgroundColor: theme.colors.actionBrand,
                      borderColor: theme.colors.actionBrand,
                    }
                  : { borderColor: theme.colors.borderDefault },
              ]}
            />
          </Pressable>
        );
      })}
      <ProfileDrawerSwitchLine label="Elder Mode" value={isElder} onValueChange={onToggleElder} />
    </View>
  );
}

/**
 * The border is 2 wide in both states, so checking a row changes colours only and moves nothing.
 */
const styles = StyleSheet.create({
  radio: { width: 20, height: 20, borderRadius: radii.full, borderWidth: 2 },
});
