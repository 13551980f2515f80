import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { AlertMark, CopyIcon } from '../../ui/icons';
import { colors, spacing, fontSizes, lineHeights, fontWeights } from '../../ui/theme';
import { useAppOperations, useAppState } from './AppControllerContext';
import { runOperation } from './runOperation';
import { statusLineLook } from './screenLooks';

/**
 * The last outcome: an error card when it is a failure, a quiet line otherwise. While on only
 * failures, the advice to reconnect and cautions are shown. The look follows the message shown,
 * not the status it followed.
 */
export function StatusLine() {
  const operations = useAppOperations();
  const status = useAppState((state) => state.screenStatus.vpnStatus);
  const message = useAppState((state) => state.screenStatus.message);
  const kind = useAppState((state) => state.screenStatus.messageKind);

  if (status === 'on' && kind === 'notice') return null;
  if (kind === 'error') {
    return (
      <Card tone="error" testID="error-card">
        <View style={styles.errorRow}>
          <AlertMark size={24} color={colors.warning} />
          <Text selectable style={styles.errorText} testID="status-message">
            {message}
          </Text>
        </View>
        <View style={styles.action}>
          <Button
            title="Скопировать ошибку"
            variant="secondary"
            icon={<CopyIcon size={18} color={colors.accent} />}
            onPress={() => runOperation(operations.copySupportError())}
          />
        </View>
      </Card>
    );
  }
  if (message === '') return null;
  return (
    <Text selectable style={statusLineLook.line} testID="status-message">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  errorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  errorText: {
    flex: 1,
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    fontWeight: fontWeights.semibold,
    color: colors.warningInk,
  },
  action: { marginTop: spacing.md },
});
