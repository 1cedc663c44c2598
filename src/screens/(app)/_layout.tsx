import { Tabs } from 'expo-router';

// Placeholder tab shell until the shell is built.
export default function AppLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" options={{ title: 'Home' }} />
      <Tabs.Screen name="care" options={{ title: 'Care' }} />
      <Tabs.Screen name="updates" options={{ title: 'Updates' }} />
      <Tabs.Screen name="circle" options={{ title: 'Circle' }} />
    </Tabs>
  );
}
