/*
 * Shows a read-only card of labelled rows, taking the operator's id and label from the app state
 * and the version from a selector. A missing operator id still gets its row with a placeholder,
 * while a missing label drops its row.
 */
import { Text, View } from 'react-native';

import { Row } from '../../ui/Row';
import { spacing, text } from '../../ui/theme';
import { appVersionText } from '../controller/selectors';
import { useAppState } from './AppControllerContext';
import { createLooks } from '../../ui/looks';

/** The product, its version and the operator the phone belongs to; nothing here can change. */
export function AboutCard() {
  const operatorId = useAppState((state) => state.operatorId);
  const operatorLabel = useAppState((state) => state.operatorLabel);
  // Null and whitespace-only values both count as absent; any other value is shown untrimmed. The
  // resulting null also turns off selection, so the placeholder cannot be copied as if it were an
  // id.
  const id = operatorId !== null && operatorId.trim() !== '' ? operatorId : null;
  const label = operatorLabel !== null && operatorLabel.trim() !== '' ? operatorLabel : null;
  return (
    <View testID="about-card">
      <Row label="Название" value="Zorvan VPN" />
      <Row label="Версия" value={appVersionText()} />
      <Row label="Платформа" value="Android" />
      <Row
        label="ID оператора"
        value={id ?? 'не назначен'}
        selectable={id !== null}
        testID="about-operator-id"
      />
      <Text style={[text.muted, styles.note]}>
        Только для просмотра. Изменить или удалить нельзя.
      </Text>
      {label !== null ? <Row label="Лицензиат" value={label} testID="about-licensee" /> : null}
    </View>
  );
}

const styles = createLooks({
  note: { marginTop: spacing.sm, marginBottom: spacing.xs },
});
