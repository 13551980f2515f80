/*
 * Draws the key's card from the controller's state: name and term at the top beside three action
 * buttons, then four detail rows, then the servers. Nothing is kept locally: a press calls an
 * operation, and its progress and result come back as state through the selectors. The term is the
 * one value that also needs the clock, which is why the whole controller is taken here and not
 * just its operations.
 */
import { Text, View } from 'react-native';

import { Card } from '../../ui/Card';
import { IconButton } from '../../ui/IconButton';
import { DotsIcon, GaugeIcon, RefreshIcon } from '../../ui/icons';
import { Row } from '../../ui/Row';
import { colors, spacing, fontSizes, lineHeights, fontWeights } from '../../ui/theme';
import { selectKeyKind, selectKeyTerm, selectPingText } from '../controller/selectors';
import { useAppController, useAppState } from './AppControllerContext';
import { runOperation } from './runOperation';
import { ServerRows } from './ServerRows';
import { Heading } from '../../ui/Heading';
import { createLooks } from '../../ui/looks';

/** The key's name and term, its actions, its details and the server choice. */
export function KeyCard() {
  const { operations, clock } = useAppController();
  const subscription = useAppState((state) => state.subscription);
  const keyAwaitsNetwork = useAppState((state) => state.keyAwaitsNetwork);
  // One field names the running action, so at most one of the two buttons shows as busy: 'refresh'
  // marks the first, 'ping' the second, and any other value neither.
  const busyAction = useAppState((state) => state.busyAction);
  const status = useAppState((state) => state.screenStatus.vpnStatus);
  // The selector runs against the clock on every state change and every render, and the card
  // redraws when its answer differs. Its result has to stay equal between calls, so it must not be
  // a freshly built object. A null term shows as a phrase under the name and as a dash in the
  // details.
  const term = useAppState((state) => selectKeyTerm(state, clock));
  const keyKind = useAppState(selectKeyKind);
  const pingText = useAppState(selectPingText);

  // Refresh is disabled only when there is no key and none awaits the network: with subscription
  // null and keyAwaitsNetwork true it can still be pressed, so that a waiting key can be retried.
  // The status row has just two readings, and every vpnStatus other than 'on' counts as inactive.
  return (
    <Card testID="key-card">
      <View style={styles.header}>
        <View style={styles.heading}>
          <Heading level={2} style={styles.name}>
            Zorvan
          </Heading>
          <Text style={styles.term} testID="key-term">
            {term ?? 'ключ не добавлен'}
          </Text>
        </View>
        <View style={styles.actions}>
          <IconButton
            accessibilityLabel="Обновить ключ"
            icon={<RefreshIcon color={colors.ink} />}
            onPress={() => runOperation(operations.handleRefresh())}
            disabled={subscription === null && !keyAwaitsNetwork}
            busy={busyAction === 'refresh'}
            testID="key-refresh"
          />
          <IconButton
            accessibilityLabel="Проверить пинг"
            icon={<GaugeIcon color={colors.ink} />}
            onPress={() => runOperation(operations.handlePing())}
            busy={busyAction === 'ping'}
            testID="key-ping"
          />
          <IconButton
            accessibilityLabel="Меню ключа"
            icon={<DotsIcon color={colors.ink} />}
            onPress={() => operations.openSubscriptionMenu()}
            testID="key-menu"
          />
        </View>
      </View>

      <View style={styles.details}>
        <Row label="Статус" value={status === 'on' ? 'Активно' : 'Неактивно'} testID="row-status" />
        <Row label="Срок" value={term ?? '—'} testID="row-term" />
        <Row label="Режим ключа" value={keyKind} testID="row-kind" />
        <Row label="Пинг" value={pingText} testID="row-ping" />
      </View>

      <Heading level={3} style={styles.section}>
        Серверы
      </Heading>
      <ServerRows />
    </Card>
  );
}

const styles = createLooks({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  heading: { flex: 1, paddingTop: spacing.xs },
  name: {
    fontSize: fontSizes.heading,
    lineHeight: lineHeights.heading,
    fontWeight: fontWeights.bold,
    color: colors.ink,
  },
  term: {
    marginTop: 2,
    fontSize: fontSizes.small,
    lineHeight: lineHeights.small,
    color: colors.inkMuted,
  },
  actions: { flexDirection: 'row', gap: spacing.xs },
  details: { marginTop: spacing.md },
  section: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.ink,
  },
});
