/*
 * Shows a small card over a dimmed screen while the controller's state says the menu is visible.
 * It holds no open flag of its own: each way of closing calls the same operation, and the menu
 * goes when the state changes. Its one action, deleting the key, is handed to the controller too.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TrashIcon } from '../../ui/icons';
import {
  colors,
  opacity,
  radii,
  spacing,
  TOUCH_TARGET,
  fontSizes,
  fontWeights,
} from '../../ui/theme';
import { LayerModal } from '../../ui/LayerModal';
import { useLayer } from '../../ui/useLayer';
import { useAppOperations, useAppState } from './AppControllerContext';
import { runOperation } from './runOperation';
import { createLooks } from '../../ui/looks';

/** The key card's small menu near the top right; its one item deletes the key. */
export function KeyMenu() {
  const operations = useAppOperations();
  const visible = useAppState((state) => state.subscriptionMenuVisible);
  const insets = useSafeAreaInsets();
  // Shared by the backdrop, the modal's close request and the layer hook, so that every way out
  // goes through the controller and the state never disagrees with what is drawn.
  const close = () => operations.closeSubscriptionMenu();
  // Called on every render, hidden or not, because hooks must keep their order; visibility is
  // passed in as an argument instead. The returned ref has to sit on the menu card.
  const panel = useLayer(visible, close);
  // The backdrop is a sibling drawn before the card, so the card lies on top and a press on it
  // does not reach the backdrop and close the menu. The safe-area inset is added to the card's
  // offset: an inset of 24 puts it 24 lower than no inset would.
  return (
    <LayerModal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          onPress={close}
          testID="key-menu-backdrop"
        />
        <View
          ref={panel}
          style={[styles.menu, { top: insets.top + spacing.xxl * 3 }]}
          accessibilityViewIsModal
          testID="key-menu-card"
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Удалить подписку"
            onPress={() => runOperation(operations.handleDeleteSubscription())}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <TrashIcon size={20} color={colors.danger} />
            <Text style={styles.itemText}>Удалить подписку</Text>
          </Pressable>
        </View>
      </View>
    </LayerModal>
  );
}

const styles = createLooks({
  backdrop: { flex: 1, backgroundColor: colors.backdropLight },
  menu: {
    position: 'absolute',
    right: spacing.lg,
    minWidth: 220,
    padding: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    shadowColor: colors.ink,
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  item: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
  },
  pressed: { opacity: opacity.pressed },
  itemText: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.danger },
});
