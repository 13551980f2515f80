import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';

import { Sheet } from '../../ui/Sheet';
import { colors, spacing } from '../../ui/theme';
import { useAppOperations, useAppState } from './AppControllerContext';
import { BotButton } from './BotButton';
import { BrowserButton } from './BrowserButton';
import { Header } from './Header';
import { KeyCard } from './KeyCard';
import { RenewalBanner } from './RenewalBanner';
import { StatusLine } from './StatusLine';

// Where the platform knows no insets before the first frame (browser, tests), start from none
// rather than drawing nothing until they are measured.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The client's one screen; everything it shows comes from the controller's state. */
export function MainScreen() {
  // Its own provider, so that the screen measures the insets wherever it is mounted.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <SafeAreaView style={styles.safe} testID="main-screen">
        <StatusBar style="dark" />
        <View style={styles.column}>
          <Header />
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            showsVerticalScrollIndicator={false}
            testID="main-scroll"
          >
            <StatusLine />
            <RenewalBanner />
            <KeyCard />
            <BotButton />
            <BrowserButton />
          </ScrollView>
        </View>
        <Panels />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

/** The sheets over the screen; their contents arrive with the settings and key menu. */
function Panels() {
  const operations = useAppOperations();
  const settingsVisible = useAppState((state) => state.settingsVisible);
  const menuVisible = useAppState((state) => state.subscriptionMenuVisible);
  return (
    <>
      <Sheet
        visible={settingsVisible}
        title="Настройки"
        onClose={() => operations.closeSettingsModal()}
        testID="settings-sheet"
      />
      <Sheet
        visible={menuVisible}
        title="Меню ключа"
        onClose={() => operations.closeSubscriptionMenu()}
        testID="key-menu-sheet"
      />
    </>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  // Wide browser windows get a phone-width column instead of stretched cards.
  column: { flex: 1, width: '100%', maxWidth: 560, alignSelf: 'center' },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
});
