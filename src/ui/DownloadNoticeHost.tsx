/*
 * Mirrors the source's current notice in a bar laid over the bottom of its parent, and draws
 * nothing when there is none. The bar holds no state of its own: closing it calls `dismiss` with
 * the notice's id, and it goes once the source reports a change.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { DownloadNoticeSource } from '../platform/ports';
import { colors, fontSizes, radii, spacing, TOUCH_TARGET, fontWeights } from './theme';
import { createLooks } from './looks';

/** A small notice at the foot of the screen, like the phone's download notification. */
export function DownloadNoticeHost({ source }: { source: DownloadNoticeSource }) {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  // Must give the same object between changes, as React compares snapshots by identity.
  const current = useCallback(() => source.current(), [source]);
  const notice = useSyncExternalStore(subscribe, current, current);
  // Stands after the hooks, which have to run in the same order at every render.
  if (notice === null) return null;
  return (
    <View
      style={styles.notice}
      testID="download-notice"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{notice.text}</Text>
      {notice.final ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => source.dismiss(notice.id)}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text style={styles.closeText}>Закрыть</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Absolute placement keeps the bar from shifting the screen's content. `text` takes the width the
 * close button leaves, and that button exists only for a `final` notice, so an unfinished one
 * cannot be closed here.
 */
const styles = createLooks({
  notice: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    bottom: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: colors.ink,
  },
  text: {
    flex: 1,
    paddingVertical: spacing.md,
    fontSize: fontSizes.small,
    color: colors.inkOnAccent,
  },
  close: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
  },
  closeText: { fontSize: fontSizes.small, fontWeight: fontWeights.bold, color: colors.inkOnAccent },
  pressed: { opacity: 0.7 },
});
