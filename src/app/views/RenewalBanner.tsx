/*
 * Draws two reminders about renewing the key, a tappable line and a card with a button, from the
 * one renewal record in the app state. Both ask the same selector whether a reminder is due and
 * render nothing when it is not, or when there is no record. Both also lead to one shared press
 * handler, which works out a client id and passes it to the controller. The wording comes from the
 * renewal text helpers, so the views decide just visibility, colour and layout.
 */
import { Pressable, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { AlertMark } from '../../ui/icons';
import { colors, spacing, TOUCH_TARGET, fontSizes, lineHeights, fontWeights } from '../../ui/theme';
import { selectRenewBannerNeeded } from '../controller/selectors';
import { useAppOperations, useAppState } from './AppControllerContext';
import {
  renewalBannerTitle,
  renewalButtonTitle,
  renewalClientId,
  renewalLineText,
} from '../controller/renewalTexts';
import { runOperation } from './runOperation';
import { Heading } from '../../ui/Heading';
import { createLooks } from '../../ui/looks';

/**
 * Gives the line and the card the same press handler. The client id is worked out at the press,
 * from the renewal and subscription of the latest render. It calls hooks, so it has to run
 * unconditionally in a component.
 */
function useOpenRenewal(): () => void {
  const operations = useAppOperations();
  const renewal = useAppState((state) => state.vpnRenewal);
  const subscription = useAppState((state) => state.subscription);
  return () =>
    runOperation(operations.openRenewTelegramFromApp(renewalClientId(renewal, subscription)));
}

/** The tappable reminder at the top of the header. */
export function RenewalLine() {
  const needed = useAppState(selectRenewBannerNeeded);
  const renewal = useAppState((state) => state.vpnRenewal);
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render, also when the reminder appears or goes away.
  const open = useOpenRenewal();
  if (!needed || renewal === null) return null;
  return (
    <Pressable
      accessibilityRole="link"
      onPress={open}
      testID="renewal-line"
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <Text style={styles.lineText}>{renewalLineText(renewal)}</Text>
    </Pressable>
  );
}

/** The renewal card of the scrolling column: reddish with a filled mark once expired. */
export function RenewalBanner() {
  const needed = useAppState(selectRenewBannerNeeded);
  const renewal = useAppState((state) => state.vpnRenewal);
  const open = useOpenRenewal();
  if (!needed || renewal === null) return null;
  // Strict comparison: a missing flag counts as not expired and gives the warning tone with an
  // unfilled mark.
  const expired = renewal.expired === true;
  // Anything but a string becomes '', and the test below then leaves out the text together with
  // its top margin.
  const hint = typeof renewal.hint === 'string' ? renewal.hint : '';
  return (
    <Card tone={expired ? 'expired' : 'warning'} testID="renewal-banner">
      <View style={styles.titleRow}>
        <AlertMark size={24} filled={expired} color={expired ? colors.danger : colors.warning} />
        <Heading level={2} style={[styles.title, expired ? styles.expiredTitle : null]}>
          {renewalBannerTitle(renewal)}
        </Heading>
      </View>
      {/* The operator's words: cut, so that the key card stays near. */}
      {hint !== '' ? (
        <Text style={styles.hint} numberOfLines={4}>
          {hint}
        </Text>
      ) : null}
      <View style={styles.action}>
        <Button title={renewalButtonTitle(renewal)} onPress={open} testID="renewal-banner-button" />
      </View>
    </Card>
  );
}

/**
 * The expiredTitle look holds a colour alone and comes after title in the style array, so it
 * replaces the warning ink and keeps the size and weight.
 */
const styles = createLooks({
  line: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  pressed: { opacity: 0.7 },
  lineText: {
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    fontWeight: fontWeights.bold,
    color: colors.danger,
    textAlign: 'center',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: {
    flex: 1,
    fontSize: fontSizes.title,
    lineHeight: lineHeights.title,
    fontWeight: fontWeights.bold,
    color: colors.warningInk,
  },
  expiredTitle: { color: colors.dangerInk },
  hint: {
    marginTop: spacing.sm,
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    color: colors.ink,
  },
  action: { marginTop: spacing.md },
});
