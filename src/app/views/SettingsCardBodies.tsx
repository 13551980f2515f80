/*
 * Holds the contents of four settings cards. None of the components takes props: each reads what
 * it needs from the app state and starts its work through runOperation, which lets the settings
 * panel mount any of them by card id alone. Progress and switch positions come from the state as
 * well, so a body that is closed and opened again shows the current values.
 */
import { Text } from 'react-native';

import { CACHE_CARD_TEXT, renewalTermText } from '../../settings';
import { Button } from '../../ui/Button';
import { DownloadIcon, PlaneIcon, TrashIcon } from '../../ui/icons';
import { Row } from '../../ui/Row';
import { SwitchRow } from '../../ui/SwitchRow';
import { colors, text } from '../../ui/theme';
import { useAppController, useAppOperations, useAppState } from './AppControllerContext';
import { runOperation } from './runOperation';

/** The key's term and the way to the cabinet, where renewals are paid. */
export function RenewalCardBody() {
  // The whole controller is taken here, and not just its operations, because the term text needs
  // the time zone of the clock.
  const { operations, clock } = useAppController();
  const renewal = useAppState((state) => state.vpnRenewal);
  // Without a renewal record the card explains what will appear and offers no button. The code
  // below can then rely on renewal being set.
  if (renewal === null) {
    return (
      <Text style={text.body}>
        После активации тестового VPN здесь появятся срок и кнопка перехода в личный кабинет для
        продления.
      </Text>
    );
  }
  // The helper may return null, and the row is then left out while the rest of the card stays. The
  // button turns a missing client id into null before passing it on.
  const term = renewalTermText(renewal, clock.timeZone());
  return (
    <>
      {term !== null ? <Row label="Срок" value={term} testID="renewal-term" /> : null}
      {renewal.hint ? <Text style={text.body}>{renewal.hint}</Text> : null}
      <Text style={text.muted}>
        Продление, оплата и загрузка чека доступны в личном кабинете на сайте. Telegram не
        обязателен.
      </Text>
      <Button
        title="Открыть личный кабинет"
        icon={<PlaneIcon size={20} color={colors.inkOnAccent} />}
        onPress={() => runOperation(operations.openRenewTelegramFromApp(renewal.clientId ?? null))}
      />
    </>
  );
}

/**
 * The button is busy just while busyAction equals 'clear-cache'; another action in progress does
 * not mark it.
 */
export function CacheCardBody() {
  const operations = useAppOperations();
  const busy = useAppState((state) => state.busyAction === 'clear-cache');
  return (
    <>
      <Text style={text.body}>{CACHE_CARD_TEXT}</Text>
      <Button
        title="Очистить кэш VPN"
        variant="secondary"
        icon={<TrashIcon size={20} color={colors.accent} />}
        busy={busy}
        onPress={() => runOperation(operations.handleClearVpnCache())}
        testID="clear-cache-button"
      />
    </>
  );
}

/**
 * The switch is controlled: it passes the wanted position to the operation but draws pushEnabled,
 * so it shows the new position once the state has changed.
 */
export function PushCardBody() {
  const operations = useAppOperations();
  const enabled = useAppState((state) => state.pushEnabled);
  return (
    <>
      <SwitchRow
        label="Получать push-уведомления"
        value={enabled}
        onValueChange={(on) => runOperation(operations.handleTogglePushNotifications(on))}
        testID="push-switch"
      />
      <Text style={text.muted}>
        При рассылке из админки уведомление появится в шторке Android и на значке приложения. Можно
        отключить в любой момент.
      </Text>
    </>
  );
}

/**
 * Works like the cache button, with 'app-update' as the action that marks it busy. The card has no
 * text of its own, so the button is returned without a fragment.
 */
export function UpdateCardBody() {
  const operations = useAppOperations();
  const busy = useAppState((state) => state.busyAction === 'app-update');
  return (
    <Button
      title="Обновить приложение"
      variant="secondary"
      icon={<DownloadIcon size={20} color={colors.accent} />}
      busy={busy}
      onPress={() => runOperation(operations.handleManualUpdateCheck())}
      testID="update-button"
    />
  );
}
