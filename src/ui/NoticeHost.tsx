/*
 * Shows the current notice of an outside queue over the top of the screen and passes the user's
 * presses back to it. The card has two separate press areas: the body calls `open`, and only for a
 * notice that opens a link, while the close button calls `dismiss`. Being siblings, they work
 * apart, so a notice without a link can still be closed. Nothing is hidden locally; the card
 * changes when the queue notifies.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { NoticeQueueSource } from '../platform/ports';
import { AppText } from './AppText';
import { colors, fontSizes, radii, spacing, TOUCH_TARGET, fontWeights } from './theme';
import { createLooks } from './looks';

export interface NoticeHostProps {
  queue: NoticeQueueSource;
}

/** Draws the current notification as a card at the top of the screen, as the phone would. */
export function NoticeHost({ queue }: NoticeHostProps) {
  // Kept stable per queue, so that React does not subscribe anew at each render.
  const subscribe = useCallback((listener: () => void) => queue.subscribe(listener), [queue]);
  const current = useCallback(() => queue.current(), [queue]);
  const notice = useSyncExternalStore(subscribe, current, current);
  // An early return is allowed only below the hooks above.
  if (notice === null) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.card} accessibilityRole="alert" testID="push-notice">
        <Pressable
          accessibilityRole={notice.opensLink ? 'link' : 'text'}
          disabled={!notice.opensLink}
          onPress={() => queue.open(notice.id)}
          style={({ pressed }) => [styles.body, pressed && styles.pressed]}
          testID="push-notice-body"
        >
          {/* The operator's words, cut as the phone's notification cuts them. */}
          <AppText preset="strong" numberOfLines={2}>
            {notice.title}
          </AppText>
          {notice.body !== '' ? (
            <AppText preset="muted" numberOfLines={4}>
              {notice.body}
            </AppText>
          ) : null}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть уведомление"
          onPress={() => queue.dismiss(notice.id)}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          testID="push-notice-close"
        >
          <Text style={styles.closeText}>Закрыть</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The layer spans the full width, but `box-none` lets touches beside the card reach the screen
 * below. On a layer 800 wide, the padding of 12 leaves 776 and the card stops at 520, so 140 on
 * each side stays usable; at 360 the card fills the remaining 336. The `shadow…` keys draw the
 * shadow on iOS, `elevation` on Android.
 */
const styles = createLooks({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', padding: 12 },
  card: {
    width: '100%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    shadowColor: colors.ink,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  body: { flex: 1, minHeight: TOUCH_TARGET, padding: spacing.md, gap: spacing.xs },
  close: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
  },
  closeText: { fontSize: fontSizes.small, color: colors.accent, fontWeight: fontWeights.semibold },
  pressed: { opacity: 0.7 },
});
