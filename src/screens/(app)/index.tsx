import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '@/design/ThemeProvider';
import { useThemePreference } from '@/preferences/ThemePreferenceContext';
import { ElderModeSwitch } from '@/shell/ElderModeSwitch';
import { sendDisplayMode } from '@/service/sendDisplayMode';

// Placeholder until this screen is built. In elder mode the shell hides this tab's header, so the
// placeholder carries the elder-mode switch itself: nobody is left without a way back.
export default function DashboardScreen() {
  const theme = useTheme();
  const { displayMode, setDisplayMode } = useThemePreference();
  const isElder = displayMode === 'elder';
  const changeMode = (on: boolean) => {
    const mode = on ? 'elder' : 'family';
    setDisplayMode(mode);
    void sendDisplayMode(mode);
  };
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: theme.colors.bgApp }}>
      {isElder ? (
        <View style={{ alignItems: 'flex-end', padding: 16 }}>
          <ElderModeSwitch isElder onChange={changeMode} />
        </View>
      ) : null}
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ color: theme.colors.textPrimary }}>DashboardScreen</Text>
      </View>
    </SafeAreaView>
  );
}
