/*
 * Draws the header-style entry that opens the service's Telegram bot: a press calls the
 * controller's operation with 'menu' and passes the result to runOperation.
 */
import { EntryButton } from '../../ui/EntryButton';
import { PlaneIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { useAppOperations } from './AppControllerContext';
import { runOperation } from './runOperation';

export function BotButton() {
  const operations = useAppOperations();
  return (
    <EntryButton
      icon={<PlaneIcon size={24} color={colors.accent} />}
      title="Наш чат-бот"
      subtitle="Ключи VPN и лицензии · @zudodivud_iro"
      chevron
      onPress={() => runOperation(operations.openTelegramBot('menu'))}
      testID="bot-button"
    />
  );
}
