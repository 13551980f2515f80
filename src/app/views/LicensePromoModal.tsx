/*
 * Lays out a fixed list of typed text blocks as a scrolling sheet with two buttons in its footer.
 * Each block goes through one switch that picks its look, so the wording lives in the settings
 * module and only the styling here. Visibility and closing belong to the parent; copying the post
 * and, by default, opening the bot go through the controller's operations.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { LICENSE_PROMO_BLOCKS, type LicensePromoBlock } from '../../settings';
import { Button } from '../../ui/Button';
import { CopyIcon, PlaneIcon } from '../../ui/icons';
import { Sheet } from '../../ui/Sheet';
import { colors, radii, spacing, fontSizes, text, lineHeights, fontWeights } from '../../ui/theme';
import { useAppOperations } from './AppControllerContext';
import { runOperation } from './runOperation';
import { Heading } from '../../ui/Heading';
import { createLooks } from '../../ui/looks';

export interface LicensePromoModalProps {
  visible: boolean;
  onClose: () => void;
  /** Opens the bot; without it the sheet opens the bot's web link itself. */
  onOpenTelegramBot?: () => Promise<void>;
}

/** One block of the sheet; a type it does not know draws nothing. */
export function renderBlock(block: LicensePromoBlock, position: number): ReactNode {
  switch (block.type) {
    case 'title':
      return (
        <Heading key={position} level={3} style={styles.title}>
          {block.text}
        </Heading>
      );
    case 'subtitle':
      return (
        <Heading key={position} level={4} style={styles.subtitle}>
          {block.text}
        </Heading>
      );
    // The bold lead is nested inside the same Text, so both parts flow and wrap as one paragraph
    // beside the dot. Nothing is put between them: a space after the lead must come with the
    // block's own text. A missing or empty lead draws nothing.
    case 'bullet':
      return (
        <View key={position} style={styles.bullet}>
          <Text style={text.body}>•</Text>
          <Text style={[text.body, styles.bulletText]}>
            {block.bold ? <Text style={styles.bold}>{block.bold}</Text> : null}
            {block.text}
          </Text>
        </View>
      );
    case 'paragraph':
      return (
        <Text key={position} style={text.body}>
          {block.text}
        </Text>
      );
    case 'highlight':
      return (
        <View key={position} style={styles.highlight}>
          <Text style={[text.body, styles.bold]}>{block.text}</Text>
        </View>
      );
    // Null is a valid child, so a block type added to the settings first leaves a gap in the text
    // and does not break the sheet.
    default:
      return null;
  }
}

/** The offer of a reseller licence, with a post to copy and the way to the bot. */
export function LicensePromoModal({ visible, onClose, onOpenTelegramBot }: LicensePromoModalProps) {
  const operations = useAppOperations();
  // The parent's handler replaces the default entirely: only one of the two calls is made, and if
  // the handler fails the web link is not tried from here. Either promise goes to runOperation.
  const openBot = () =>
    runOperation(onOpenTelegramBot ? onOpenTelegramBot() : operations.openLicenseBotUrl());
  // The buttons sit in the footer, apart from the blocks passed as the sheet's body. Neither press
  // calls onClose, so closing is left to the sheet or to the operations.
  return (
    <Sheet
      visible={visible}
      title="Лицензия и правила"
      onClose={onClose}
      maxHeightPercent={90}
      footer={
        <>
          <Button
            title="Скопировать текст для поста"
            variant="secondary"
            icon={<CopyIcon size={18} color={colors.accent} />}
            onPress={() => runOperation(operations.copyLicensePromoText())}
          />
          <Button
            title="Открыть бота в Telegram"
            icon={<PlaneIcon size={20} color={colors.inkOnAccent} />}
            onPress={openBot}
          />
        </>
      }
      testID="license-sheet"
    >
      {LICENSE_PROMO_BLOCKS.map(renderBlock)}
    </Sheet>
  );
}

const styles = createLooks({
  title: {
    fontSize: fontSizes.heading,
    lineHeight: lineHeights.heading,
    fontWeight: fontWeights.heavy,
    color: colors.ink,
  },
  subtitle: {
    marginTop: spacing.sm,
    fontSize: fontSizes.title,
    lineHeight: lineHeights.title,
    fontWeight: fontWeights.bold,
    color: colors.ink,
  },
  bullet: { flexDirection: 'row', gap: spacing.sm },
  bulletText: { flex: 1 },
  bold: { fontWeight: fontWeights.bold },
  highlight: {
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.accent,
    backgroundColor: colors.accentSoft,
  },
});
