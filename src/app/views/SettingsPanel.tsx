/*
 * Draws the settings sheet from slices of the app state and turns taps into calls on the
 * operations. The panel keeps no state of its own: a header tap asks an operation for the change,
 * and the sheet redraws once the store holds a new flag or expanded card id. Entries with a body
 * go through one local helper that pairs a header with that body, while the license entry uses the
 * header alone and opens something else.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { renewalHint } from '../../cabinet';
import { AppText } from '../../ui/AppText';
import { ChevronIcon, DocumentIcon } from '../../ui/icons';
import { Sheet } from '../../ui/Sheet';
import { colors, opacity, radii, spacing, TOUCH_TARGET } from '../../ui/theme';
import type { SettingsCard } from '../controller/appState';
import { appVersionText } from '../controller/selectors';
import { AboutCard } from './AboutCard';
import { useAppOperations, useAppState } from './AppControllerContext';
import { RoutingListsPanel } from './RoutingListsPanel';
import { CacheCardBody, PushCardBody, RenewalCardBody, UpdateCardBody } from './SettingsCardBodies';

const PUSH_ON_HINT = 'Включены — напоминания в шторке Android';

/** The settings sheet: a column of cards, at most one of them expanded. */
export function SettingsPanel() {
  const operations = useAppOperations();
  const visible = useAppState((state) => state.settingsVisible);
  // One id for the whole sheet, not a flag per card, is what rules out two open bodies.
  const expanded = useAppState((state) => state.expandedSettingsCard);
  const renewal = useAppState((state) => state.vpnRenewal);
  // Selects a boolean, not the key itself, so a change inside a key that stays present gives the
  // same value here.
  const hasKey = useAppState((state) => state.subscription !== null);
  const pushEnabled = useAppState((state) => state.pushEnabled);

  // Called as a plain function, not rendered as a component: a component type defined in here
  // would be new on each render, and React would remount everything below it. The body element is
  // built on each call, but it mounts only when placed in the tree. With expanded equal to
  // 'cache', CacheCardBody alone is mounted, and collapsing the card unmounts it together with any
  // local state it has.
  const card = (id: SettingsCard, title: string, hint: string, body: ReactNode) => (
    <View key={id} style={styles.card}>
      <CardHeader
        title={title}
        hint={hint}
        expanded={expanded === id}
        onPress={() => operations.toggleSettingsCard(id)}
        testID={`settings-card-${id}`}
      />
      {expanded === id ? (
        <View style={styles.body} testID={`settings-body-${id}`}>
          {body}
        </View>
      ) : null}
    </View>
  );

  return (
    <Sheet
      visible={visible}
      title="Настройки"
      onClose={() => operations.closeSettingsModal()}
      testID="settings-sheet"
    >
      {card('renew_key', 'Продлить ключ', renewalHint(renewal, hasKey), <RenewalCardBody />)}
      {card(
        'routing',
        'Списки VPN',
        'Отдельно «Без VPN» и «Через VPN». Приложения — с телефона.',
        <RoutingListsPanel />,
      )}
      <View style={styles.card}>
        <CardHeader
          title="Лицензия и правила"
          hint="Тарифы на продажу ключей и VPN-софта"
          onPress={() => operations.openLicensePromo()}
          testID="settings-card-license"
        />
      </View>
      {card(
        'cache',
        'Очистить кэш VPN',
        'Если не работает после смены ключа или обновления правил',
        <CacheCardBody />,
      )}
      {card('push', 'Push-уведомления', pushEnabled ? PUSH_ON_HINT : 'Отключены', <PushCardBody />)}
      {card(
        'update',
        'Обновление',
        'Проверить и скачать новую версию приложения',
        <UpdateCardBody />,
      )}
      {card('version', 'Версия приложения', `Zorvan VPN v${appVersionText()}`, <AboutCard />)}
    </Sheet>
  );
}

interface CardHeaderProps {
  title: string;
  /**
   * Drawn under the title and also joined to it in the label for screen readers.
   */
  hint: string;
  /** Absent for an entry that opens something else instead of a body. */
  expanded?: boolean;
  onPress: () => void;
  testID: string;
}

function CardHeader({ title, hint, expanded, onPress, testID }: CardHeaderProps) {
  // Compares with undefined instead of testing truthiness: a collapsed card passes false and must
  // still get a down chevron and a collapsed state. Only a header with no `expanded` at all, such
  // as the license one, gets the document icon and no expanded state.
  const expandable = expanded !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${hint}`}
      accessibilityState={expandable ? { expanded } : {}}
      aria-expanded={expandable ? expanded : undefined}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.header, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <AppText preset="strong">{title}</AppText>
        <AppText preset="muted" style={styles.hint}>
          {hint}
        </AppText>
      </View>
      {expandable ? (
        <ChevronIcon direction={expanded ? 'up' : 'down'} color={colors.inkMuted} />
      ) : (
        <DocumentIcon color={colors.accent} />
      )}
    </Pressable>
  );
}

/**
 * The card clips its overflow so that the header and body stay inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  header: {
    minHeight: TOUCH_TARGET + spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: opacity.pressed },
  texts: { flex: 1 },
  hint: { marginTop: 2 },
  body: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    gap: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: spacing.md,
  },
});
