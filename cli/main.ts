import { makeServiceSettings, messageOf, ZORVAN_SERVER } from '../src/api';
import { oneOf, readOptions } from './args';
import { serviceDocumentPayload, vlessDocumentPayload } from './documentCommand';
import {
  readAffinities,
  readLaunchableApps,
  readPackageList,
  readServiceConfig,
} from './inputFiles';

const USAGE = `Команды:
  document --input FILE [--mode smart|full] [--server kz|de] [--affinities FILE]
           [--bypass FILE] [--per-app-apps FILE] [--service URL]
  document --vless LINK`;

async function documentCommand(argv: readonly string[]): Promise<string> {
  const options = readOptions(argv, [
    'input',
    'vless',
    'mode',
    'server',
    'affinities',
    'bypass',
    'per-app-apps',
    'service',
  ]);
  if (options.vless !== undefined) return vlessDocumentPayload(options.vless);
  if (options.input === undefined) throw new Error(USAGE);
  return serviceDocumentPayload({
    serviceConfig: readServiceConfig(options.input),
    variant: oneOf(options.mode, ['smart', 'full'], 'smart', 'mode'),
    server: oneOf(options.server, ['kz', 'de'], 'kz', 'server'),
    affinities: readAffinities(options.affinities),
    bypassPackages: readPackageList(options.bypass),
    perAppApps: readLaunchableApps(options['per-app-apps']),
    settings: options.service ? makeServiceSettings(options.service) : ZORVAN_SERVER,
  });
}

const COMMANDS: Record<string, (argv: readonly string[]) => Promise<string>> = {
  document: documentCommand,
};

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  try {
    if (command === undefined) throw new Error(USAGE);
    process.stdout.write(`${await command(rest)}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`${messageOf(error, 'Неизвестная ошибка.')}\n`);
    return 1;
  }
}

void main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
