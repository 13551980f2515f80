import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { ScrollView, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';

import { listedPackages } from '../../settings';
import { useAppOperations, useAppState } from './AppControllerContext';
import { BotButton } from './BotButton';
import { BrowserButton } from './BrowserButton';
import { Header } from './Header';
import { AppBypassPickerModal } from './AppBypassPickerModal';
import { KeyCard } from './KeyCard';
import { KeyMenu } from './KeyMenu';
import { LicensePromoModal } from './LicensePromoModal';
import { RenewalBanner } from './RenewalBanner';
import { runOperation } from './runOperation';
import { screenLook as styles } from './screenLooks';
import { SettingsPanel } from './SettingsPanel';
import { StatusLine } from './StatusLine';
import { useShownOnce } from '../../ui/useShownOnce';

// Where the platform knows no insets before the first frame (browser, tests), start from none
// rather than drawing nothing until they are measured.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The client's one screen; everything it shows comes from the controller's state. */
export function MainScreen() {
  const scroll = useRef<ScrollView>(null);
  useFailureInView(scroll);
  // Its own provider, so that the screen measures the insets wherever it is mounted.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <SafeAreaView style={styles.safe} testID="main-screen">
        <StatusBar style="dark" />
        <View style={styles.column}>
          <Header />
          <ScrollView
            ref={scroll}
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

/**
 * A failure shows at the top of the column: a person who scrolled down to the servers is
 * brought back to it instead of missing it.
 */
function useFailureInView(scroll: RefObject<ScrollView | null>) {
  const failure = useAppState((state) =>
    state.screenStatus.messageKind === 'error' ? state.screenStatus.message : null,
  );
  useEffect(() => {
    if (failure !== null) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [failure, scroll]);
}

/**
 * The panels over the screen; each reads its own part of the state. A panel is mounted from
 * its first opening on, so the start runs and draws none of them.
 */
function Panels() {
  const settings = useShownOnce(useAppState((state) => state.settingsVisible));
  const keyMenu = useShownOnce(useAppState((state) => state.subscriptionMenuVisible));
  const license = useShownOnce(useAppState((state) => state.licenseSheetVisible));
  const picker = useShownOnce(useAppState((state) => state.appPickerVisible));
  return (
    <>
      {settings && <SettingsPanel />}
      {keyMenu && <KeyMenu />}
      {license && <LicensePanel />}
      {picker && <AppPickerPanel />}
    </>
  );
}

function LicensePanel() {
  const operations = useAppOperations();
  const visible = useAppState((state) => state.licenseSheetVisible);
  return (
    <LicensePromoModal
      visible={visible}
      onClose={() => operations.closeLicensePromo()}
      onOpenTelegramBot={() => operations.openLicenseBot()}
    />
  );
}

function AppPickerPanel() {
  const operations = useAppOperations();
  const visible = useAppState((state) => state.appPickerVisible);
  const installedApps = useAppState((state) => state.installedApps);
  const installedAppsLoading = useAppState((state) => state.installedAppsLoading);
  const bypassApps = useAppState((state) => state.routingLists.apps);
  const existing = useMemo(() => listedPackages(bypassApps), [bypassApps]);
  return (
    <AppBypassPickerModal
      visible={visible}
      apps={installedApps}
      loading={installedAppsLoading}
      existingPackages={existing}
      onClose={() => operations.closeInstalledAppsPicker()}
      onSelect={(app) => runOperation(operations.handlePickBypassApp(app))}
    />
  );
}
