import { lazy, useEffect, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { unstable_forceFrameRate } from 'scheduler';

import { colors, fontSizes, lineHeights, spacing } from './ui/theme';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { createLooks } from './ui/looks';

const RETRY_MS = 2000;
const CLIENT_RETRY_MESSAGE = 'Не удалось загрузить приложение. Пробуем ещё раз…';

const loadClient = () =>
  import('./ClientRoot').then((module): { default: ComponentType } => ({
    default: module.ClientRoot,
  }));

// Made once, outside any render: a render that waits for the chunk keeps no state of its own.
const firstClient = lazy(loadClient);

// The first screen is drawn in slices of ~30 ms instead of 5: nothing waits to be answered
// yet, and each break between slices costs. Later renders take the default slices again.
const START_FRAME_RATE = 30;
unstable_forceFrameRate(START_FRAME_RATE);

/**
 * The page paints its first look from its HTML, and its own script holds little more than
 * React: the client's code is a chunk of its own, fetched as the page starts. Its first render
 * is a transition (see the entry), so the first look stays until the whole screen is drawn,
 * and the drawing runs in slices the page can breathe between. A fetch that fails is tried
 * again, saying so.
 */
export function Root() {
  const [Client, setClient] = useState(() => firstClient);
  // Runs once the first screen (or the retry notice) is in the page.
  useEffect(() => unstable_forceFrameRate(0), []);
  return (
    <ErrorBoundary
      resetKey={Client}
      fallback={() => <ClientRetry onRetry={() => setClient(() => lazy(loadClient))} />}
    >
      <Client />
    </ErrorBoundary>
  );
}

function ClientRetry({ onRetry }: { onRetry: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onRetry, RETRY_MS);
    return () => clearTimeout(timer);
  }, [onRetry]);
  return (
    <View style={styles.screen} testID="client-retry">
      <Text style={styles.message} accessibilityRole="alert">
        {CLIENT_RETRY_MESSAGE}
      </Text>
    </View>
  );
}

const styles = createLooks({
  screen: { flex: 1, padding: spacing.lg, backgroundColor: colors.background },
  message: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.inkMuted },
});
