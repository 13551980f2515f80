import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createClient } from './app';
import { createPlatform, currentServiceSettings } from './platform/current';
import { DialogHost } from './ui/DialogHost';

/** The one root screen; the main screen takes its place once it exists. */
export function Root() {
  // Made once per app start, on first render: nothing is created at import time.
  const [{ dialogQueue }] = useState(() => {
    const { platform, dialogQueue: queue } = createPlatform();
    return { client: createClient(platform, currentServiceSettings()), dialogQueue: queue };
  });
  return (
    <View style={styles.screen} testID="root-screen">
      <StatusBar style="dark" />
      <Text style={styles.title} accessibilityRole="header">
        Zorvan VPN
      </Text>
      {dialogQueue && <DialogHost queue={dialogQueue} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F7FA' },
  title: { fontSize: 24, fontWeight: '600', color: '#111827' },
});
