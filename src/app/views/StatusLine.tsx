import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { AlertMark, CopyIcon } from '../../ui/icons';
import { colors, spacing, fontSizes, lineHeights, fontWeights } from '../../ui/theme';
import type { MessageKind, VpnStatus } from '../controller/appState';
import { useAppOperations, useAppState } from './AppControllerContext';
import { runOperation } from './runOperation';
import { statusLineLook } from './screenLooks';
import { createLooks } from '../../ui/looks';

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
  const errorText = useErrorCardText(status, kind, message);

  if (status === 'on' && kind === 'notice') return null;
  if (errorText !== null) {
    return (
      <>
        <Card tone="error" testID="error-card">
          <View style={styles.errorRow}>
            <AlertMark size={24} color={colors.warning} />
            <Text selectable style={styles.errorText} testID="status-message">
              {errorText}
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
        {message !== '' && message !== errorText ? (
          <Text selectable style={statusLineLook.line} testID="status-after-error">
            {message}
          </Text>
        ) : null}
      </>
    );
  }
  if (message === '') return null;
  return (
    <Text selectable style={statusLineLook.line} testID="status-message">
      {message}
    </Text>
  );
}

/**
 * The failure the error card shows. A failed tunnel keeps its card while the status stays
 * "error", so a quiet message after it (a ping) goes below the card instead of replacing it.
 * The failure's text is the message that came with it; later ones never change it.
 */
function useErrorCardText(status: VpnStatus, kind: MessageKind, message: string): string | null {
  const [kept, setKept] = useState<string | null>(kind === 'error' ? message : null);
  let wanted: string | null = null;
  if (kind === 'error') wanted = message;
  else if (status === 'error') wanted = kept;
  // Adjusted while drawing, as React allows for a value that follows the props.
  if (wanted !== kept) setKept(wanted);
  return wanted;
}

const styles = createLooks({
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
