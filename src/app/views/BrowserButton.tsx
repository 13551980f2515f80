import { EntryButton } from '../../ui/EntryButton';
import { GlobeIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { useAppOperations } from './AppControllerContext';
import { runOperation } from './runOperation';

/** Opens the service's own browser; a failure to open it is not reported. */
export function BrowserButton() {
  const operations = useAppOperations();
  return (
    <EntryButton
      icon={<GlobeIcon size={24} color={colors.accent} />}
      title="Наш браузер"
      onPress={() => runOperation(operations.openOrDownloadZorvanBrowser())}
      testID="browser-button"
    />
  );
}
