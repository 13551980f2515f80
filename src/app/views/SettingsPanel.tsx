/*
 * Builds the settings sheet from the SETTINGS_CARDS table, in the order of that table. Each entry
 * gets a header with a title and a hint computed from current facts, and the entry whose id equals
 * the expanded card in the app state also gets its body. Presses go to the controller, which owns
 * both the visibility of the sheet and the expanded card. The license entry is the exception: it
 * has a header but no body, and its press opens something else.
 */
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SETTINGS_CARDS, type SettingsCardFacts } from '../../settings';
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
import { createLooks } from '../../ui/looks';

/**
 * The Record type makes the compiler ask for a body for each SettingsCard id, so a new card cannot
 * be added to that type and forgotten here. The components are mounted without props.
 */
const BODIES: Record<SettingsCard, ComponentType> = {
  renew_key: RenewalCardBody,
  routing: RoutingListsPanel,
  cache: CacheCardBody,
  push: PushCardBody,
  update: UpdateCardBody,
  version: AboutCard,
};

/** The settings sheet: a column of cards, at most one of them expanded. */
export function SettingsPanel() {
  const operations = useAppOperations();
  const visible = useAppState((state) => state.settingsVisible);
  // A single value, not a flag for each card, which is why two different cards cannot be open
  // together.
  const expanded = useAppState((state) => state.expandedSettingsCard);
  const renewal = useAppState((state) => state.vpnRenewal);
  // Reduces the subscription to a yes or no, which is all the hints receive about it.
  const hasKey = useAppState((state) => state.subscription !== null);
  const pushEnabled = useAppState((state) => state.pushEnabled);

  // One set of facts goes to the hint function of each card, so a collapsed card can sum up its
  // state without mounting its body.
  const facts: SettingsCardFacts = { renewal, hasKey, pushEnabled, version: appVersionText() };

  return (
    <Sheet
      visible={visible}
      title="Настройки"
      onClose={() => operations.closeSettingsModal()}
      testID="settings-sheet"
    >
      {SETTINGS_CARDS.map(({ id, title, hint }) => {
        // Must come before the BODIES lookup, which has no license entry. Leaving out expanded
        // gives this header the document icon in place of the chevron.
        if (id === 'license') {
          return (
            <View key={id} style={styles.card}>
              <CardHeader
                title={title}
                hint={hint(facts)}
                onPress={() => operations.openLicensePromo()}
                testID="settings-card-license"
              />
            </View>
          );
        }
        // The capital letter matters: JSX treats a lowercase tag as a built-in element. The body
        // is mounted only while its card is expanded, so its hooks do not run when collapsed and
        // any local state is lost on closing.
        const Body = BODIES[id];
        return (
          <View key={id} style={styles.card}>
            <CardHeader
              title={title}
              hint={hint(facts)}
              expanded={expanded === id}
              onPress={() => operations.toggleSettingsCard(id)}
              testID={`settings-card-${id}`}
            />
            {expanded === id ? (
              <View style={styles.body} testID={`settings-body-${id}`}>
                <Body />
              </View>
            ) : null}
          </View>
        );
      })}
    </Sheet>
  );
}

/**
 * The presence of expanded, and not just its value, decides which kind of header is drawn.
 */
interface CardHeaderProps {
  title: string;
  hint: string;
  /** Absent for an entry that opens something else instead of a body. */
  expanded?: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * The whole header is one button. Its spoken label joins title and hint with a full stop, so a
 * screen reader gets both at once.
 */
function CardHeader({ title, hint, expanded, onPress, testID }: CardHeaderProps) {
  // Compared with undefined because false is meaningful: false draws a chevron pointing down and
  // announces a collapsed card, while an absent value announces no expanded state at all.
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
 * The hidden overflow clips the header and body to the rounded corners of the card. The thin top
 * border of the body separates it from the header and appears only with an expanded card.
 */
const styles = createLooks({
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
