import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

/** The one root screen; the main screen takes its place once it exists. */
export function Root() {
  return (
    <View style={styles.screen} testID="root-screen">
      <StatusBar style="dark" />
      <Text style={styles.title} accessibilityRole="header">
        Zorvan VPN
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F7FA' },
  title: { fontSize: 24, fontWeight: '600', color: '#111827' },
});
