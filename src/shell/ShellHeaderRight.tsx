/*
 * Lays out the header's three controls in one row and keeps no state. The mode, count and picture
 * come in as props, and each press or toggle goes out through a callback, so the component that
 * renders the row has to supply the data and act on the presses.
 */
import { StyleSheet, View } from 'react-native';

import { ElderModeSwitch } from './ElderModeSwitch';
import { NotificationsBell } from './NotificationsBell';
import { ProfileButton } from './ProfileButton';

import { spacing } from '@/design/tokens';

interface ShellHeaderRightProps {
  isElder: boolean;
  /**
   * Receives the wanted state as a boolean, not a bare signal to flip.
   */
  onToggleElderMode: (on: boolean) => void;
  unreadCount: number;
  onOpenNotifications: () => void;
  avatarUrl: string | null;
  onOpenProfile: () => void;
}

/** The right side of the shared tab header: elder-mode switch, bell, profile button. */
export function ShellHeaderRight({
  isElder,
  onToggleElderMode,
  unreadCount,
  onOpenNotifications,
  avatarUrl,
  onOpenProfile,
}: ShellHeaderRightProps) {
  return (
    <View style={styles.row}>
      <ElderModeSwitch isElder={isElder} onChange={onToggleElderMode} />
      <NotificationsBell unreadCount={unreadCount} onPress={onOpenNotifications} />
      <ProfileButton avatarUrl={avatarUrl} onPress={onOpenProfile} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], paddingRight: spacing[3] },
});
