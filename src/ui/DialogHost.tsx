/*
 * Shows one dialog at a time from an outside queue and reports the user's choice back to it. The
 * queue is the only state: a press calls `answer` or `dismiss` with the dialog's id, and the view
 * changes only when the queue notifies its subscribers and `current()` gives another value.
 * Closing without a choice, by the backdrop or by the modal's close request, goes through
 * `dismiss`. The card is drawn inside a modal that stays rendered, though not visible, while there
 * is no dialog.
 */
import { useCallback, useSyncExternalStore, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DialogButton, DialogQueueSource, QueuedDialog } from '../platform/ports';
import { colors, radii, spacing, TOUCH_TARGET, fontSizes, lineHeights, fontWeights } from './theme';
import { LayerModal } from './LayerModal';
import { useLayer } from './useLayer';
import { Heading } from './Heading';
import { createLooks } from './looks';

const TITLE_LINES = 3;

export interface DialogHostProps {
  queue: DialogQueueSource;
}

/** Draws the queue's current dialog as a card over the screen and answers it. */
export function DialogHost({ queue }: DialogHostProps) {
  // Memoised because React drops and renews a subscription whenever the subscribe function's
  // identity changes; an inline arrow would do that at every render.
  const subscribe = useCallback((listener: () => void) => queue.subscribe(listener), [queue]);
  // The snapshot is compared by `Object.is`, so the queue has to return the same object until the
  // dialog really changes; a fresh copy per call would make React render again and again.
  const current = useCallback(() => queue.current(), [queue]);
  const dialog = useSyncExternalStore(subscribe, current, current);
  // Uses the id of the dialog that was drawn, so the queue is told which one the user closed
  // rather than just "the current one". With no dialog it does nothing.
  const dismiss = () => {
    if (dialog !== null) queue.dismiss(dialog.id);
  };
  // Called at every render, even with no dialog, since hooks may not be conditional; the first
  // argument says whether the layer is open. The returned ref is attached to the card's view, not
  // to the backdrop.
  const panel = useLayer(dialog !== null, dismiss);

  return (
    <LayerModal visible={dialog !== null} transparent animationType="fade" onRequestClose={dismiss}>
      {dialog !== null ? (
        <DialogCard key={dialog.id} dialog={dialog} queue={queue} panel={panel} />
      ) : null}
    </LayerModal>
  );
}

/**
 * Mounted under the dialog's id as key, so when one dialog directly follows another the card
 * starts afresh and the message's scroll position is not carried over. Button keys join index and
 * id, so two buttons with the same id still get distinct keys: "0:ok" and "1:ok".
 */
function DialogCard({
  dialog,
  queue,
  panel,
}: {
  dialog: QueuedDialog;
  queue: DialogQueueSource;
  panel: RefObject<View | null>;
}) {
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        onPress={() => queue.dismiss(dialog.id)}
        testID="dialog-backdrop"
      />
      <View ref={panel} style={styles.card} accessibilityViewIsModal testID="dialog-card">
        {/* Texts may come from outside: the title is cut, the message scrolls, the buttons stay. */}
        <Heading level={2} style={styles.title} numberOfLines={TITLE_LINES}>
          {dialog.title}
        </Heading>
        {dialog.message ? (
          <ScrollView style={styles.scroll} testID="dialog-message">
            <Text style={styles.message}>{dialog.message}</Text>
          </ScrollView>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.length > 0 ? (
            dialog.buttons.map((button, index) => (
              <DialogButtonView
                key={`${index}:${button.id}`}
                button={button}
                onPress={() => queue.answer(dialog.id, button.id)}
              />
            ))
          ) : (
            // A dialog without buttons still needs a way out; it answers like a dismissal.
            <DialogButtonView
              button={{ id: 'ok', text: 'OK' }}
              onPress={() => queue.dismiss(dialog.id)}
            />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Kinds differ in shape as well as colour: a plain action is filled, cancel is bare text and
 * a destructive action has a heavy outline and bold text.
 */
function DialogButtonView({
  button,
  onPress,
}: {
  button: Readonly<DialogButton>;
  onPress: () => void;
}) {
  // An unset style counts as `default`. The kind indexes both `buttonStyles` and
  // `buttonTextStyles`, so a new kind needs an entry in each.
  const kind = button.style ?? 'default';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={`dialog-button-${button.id}`}
      style={({ pressed }) => [styles.button, buttonStyles[kind], pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, buttonTextStyles[kind]]}>{button.text}</Text>
    </Pressable>
  );
}

/**
 * The card may grow to the height inside the backdrop's padding and no further. Past that,
 * `flexShrink` on `scroll` makes the message give up height, which leaves room for the buttons;
 * without it a long message would push them out of the card. At the full width of 420 the padding
 * of 20 a side leaves 380 for the content, and buttons that do not fit one row wrap.
 */
const styles = createLooks({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    borderRadius: radii.lg,
    padding: 20,
    backgroundColor: colors.surface,
  },
  title: { fontSize: fontSizes.title, fontWeight: fontWeights.bold, color: colors.ink },
  scroll: { flexShrink: 1, marginTop: spacing.sm },
  message: {
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    color: colors.inkMuted,
  },
  buttons: {
    marginTop: 20,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
  },
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: 64,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSizes.body, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});

const buttonStyles = createLooks({
  default: { backgroundColor: colors.accent },
  cancel: { backgroundColor: 'transparent' },
  destructive: { backgroundColor: colors.surface, borderWidth: 2, borderColor: colors.danger },
});

const buttonTextStyles = createLooks({
  default: { color: colors.inkOnAccent, fontWeight: fontWeights.semibold },
  cancel: {
    color: colors.inkMuted,
    fontWeight: fontWeights.regular,
    textDecorationLine: 'underline',
  },
  destructive: { color: colors.danger, fontWeight: fontWeights.bold },
});
