import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from './IconButton';
import { CloseIcon } from './icons';
import { colors, radii, spacing, fontSizes, lineHeights, fontWeights } from './theme';
import { LayerModal } from './LayerModal';
import { useLayer } from './useLayer';
import { Heading } from './Heading';
import { createLooks } from './looks';

export interface SheetProps {
  visible: boolean;
  title: string;
  /** A line under the title. */
  subtitle?: string;
  onClose: () => void;
  children?: ReactNode;
  /** Stays in view below the scrolling body, behind a thin line. */
  footer?: ReactNode;
  /** Above the scrolling body, under the header: a search field that must not scroll away. */
  header?: ReactNode;
  /** The most of the screen's height the sheet may take, in per cent. */
  maxHeightPercent?: number;
  /**
   * The body is a list that scrolls itself (a virtualised one, which must not stand inside
   * another scroll view); it is then placed as it is, to be styled with `sheetBodyStyles`.
   */
  bodyScrolls?: boolean;
  testID?: string;
}

/**
 * A panel that rises from the bottom over a dimmed screen; back, the cross and the backdrop
 * close it. On the web the modal keeps the focus inside, Escape closes it (see `useLayer`) and
 * the focus goes back to the control that opened it.
 */
export function Sheet({
  visible,
  title,
  subtitle,
  onClose,
  children,
  footer,
  header,
  maxHeightPercent = 88,
  bodyScrolls = false,
  testID,
}: SheetProps) {
  const panel = useLayer(visible, onClose);
  return (
    <LayerModal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          onPress={onClose}
          testID={testID && `${testID}-backdrop`}
        />
        <SafeAreaView
          ref={panel}
          edges={['bottom']}
          style={[styles.panel, { maxHeight: `${maxHeightPercent}%` }]}
          testID={testID}
          accessibilityViewIsModal
        >
          <View style={styles.header}>
            <View style={styles.titles}>
              <Heading level={2} style={styles.title}>
                {title}
              </Heading>
              {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
            </View>
            <IconButton accessibilityLabel="Закрыть" icon={<CloseIcon />} onPress={onClose} />
          </View>
          {header ? <View style={styles.fixed}>{header}</View> : null}
          {bodyScrolls ? (
            children
          ) : (
            <ScrollView
              style={sheetBodyStyles.scroll}
              contentContainerStyle={sheetBodyStyles.body}
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          )}
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </SafeAreaView>
      </View>
    </LayerModal>
  );
}

/** The scroll view's looks, for a body that scrolls itself. */
export const sheetBodyStyles = createLooks({
  scroll: { flexShrink: 1 },
  body: { padding: spacing.lg, gap: spacing.md },
});

const styles = createLooks({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  panel: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    minHeight: 160,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    backgroundColor: colors.background,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingTop: spacing.sm,
  },
  titles: { flexShrink: 1 },
  title: { fontSize: fontSizes.heading, fontWeight: fontWeights.bold, color: colors.ink },
  subtitle: {
    marginTop: 2,
    fontSize: fontSizes.small,
    lineHeight: lineHeights.small,
    color: colors.inkMuted,
  },
  fixed: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  footer: {
    padding: spacing.lg,
    gap: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
