import { APP_BUILD_ID, APP_VERSION, APP_VERSION_CODE } from '../src/account';
import type { CommandOutput } from './accountCommands';
import { readOptions } from './args';
import { createNodeClient } from './nodeClient';

/**
 * The update check as the app runs it (`--force`: as the settings button runs it), with the
 * stand-in engine: prints the status, then each download the engine was asked for and each
 * address opened instead. The dialogs the check showed go to stderr.
 */
export async function updateCheckCommand(argv: readonly string[]): Promise<CommandOutput> {
  const options = readOptions(argv, ['service', 'store'], ['force']);
  const node = createNodeClient({
    ...(options.service === undefined ? {} : { service: options.service }),
    ...(options.store === undefined ? {} : { store: options.store }),
  });
  const force = options.force === 'true';
  const { status } = await node.client.update.promptAppUpdateIfNeeded(APP_VERSION, APP_BUILD_ID, {
    currentVersionCode: APP_VERSION_CODE,
    ...(force ? { force: true } : { silentIfCurrent: true }),
  });
  await node.settle();
  const lines = [
    status,
    ...node.downloads().map(({ operation, args }) => {
      const [url, fileName, sizeBytes, sha256, further] = args;
      const fallbackUrls = typeof further === 'string' ? (JSON.parse(further) as unknown) : [];
      return `${operation} ${JSON.stringify({ url, fileName, sizeBytes, sha256, fallbackUrls })}`;
    }),
    ...node.opened.map((url) => `opened ${url}`),
  ];
  const dialogs = node.dialogs();
  return {
    stdout: lines.join('\n'),
    ...(dialogs.length > 0 ? { stderr: dialogs.join('\n') } : {}),
    code: status === 'error' ? 1 : 0,
  };
}
