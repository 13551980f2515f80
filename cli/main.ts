/*
 * Runs one command of the command line. main takes the first argument as the command's name, finds
 * its function in COMMANDS, hands it the remaining arguments, then writes the returned stdout and
 * stderr and passes the returned code on as the exit code. A failure thrown on the way, the usage
 * text included, ends in main's catch as a message on stderr and code 1. The document and check
 * commands build their inputs through the same helper, so both judge the same document for the
 * same options. The bare import stands first so that its side effects run before the other modules
 * are evaluated.
 */
import './buildEnvironment';
import { DEFAULT_PROFILE_ID, VPN_PROFILE_IDS } from '../src/account';
import { makeServiceSettings, messageOf, ZorvanError, ZORVAN_SERVER } from '../src/api';
import { connectCommand, pingCommand, refreshCommand, type CommandOutput } from './accountCommands';
import { oneOf, readOptions, type Options } from './args';
import { serviceDocumentPayload, type ServiceDocumentInputs } from '../src/engine';
import { memoryPhoneEngine } from '../src/platform/memory';
import { serviceDocumentBreaches, vlessDocumentPayload } from './documentCommand';
import {
  readAffinities,
  readLaunchableApps,
  readPackageList,
  readServiceConfig,
} from './inputFiles';
import { updateCheckCommand } from './updateCommand';

const SERVERS = VPN_PROFILE_IDS.join('|');

/**
 * Thrown as the message of a ZorvanError, so it reaches stderr with exit code 1 and never mixes
 * with a payload on stdout.
 */
const USAGE = `Команды:
  document --input FILE [--mode smart|full] [--server ${SERVERS}] [--affinities FILE]
           [--bypass FILE] [--per-app-apps FILE] [--service URL]
  document --vless LINK
  check --input FILE [--mode smart|full] [--server ${SERVERS}] [--affinities FILE]
        [--bypass FILE] [--per-app-apps FILE] [--service URL]
  connect --key KEY [--mode smart|full] [--server ${SERVERS}] [--service URL] [--store FILE]
          [--per-app-apps FILE]
  refresh --key KEY [--service URL] [--store FILE]
  ping [--service URL]
  update-check [--force] [--service URL] [--store FILE]`;

const SERVICE_DOCUMENT_OPTIONS = [
  'input',
  'mode',
  'server',
  'affinities',
  'bypass',
  'per-app-apps',
  'service',
];

/**
 * `input` is a parameter of its own because the callers have already ruled out its absence, which
 * the type of `options` cannot show.
 */
function serviceDocumentInputs(options: Options, input: string): ServiceDocumentInputs {
  return {
    serviceConfig: readServiceConfig(input),
    variant: oneOf(options.mode, ['smart', 'full'], 'smart', 'mode'),
    server: oneOf(options.server, VPN_PROFILE_IDS, DEFAULT_PROFILE_ID, 'server'),
    affinities: readAffinities(options.affinities),
    bypassPackages: readPackageList(options.bypass),
    phone: memoryPhoneEngine(readLaunchableApps(options['per-app-apps'])),
    settings: options.service ? makeServiceSettings(options.service) : ZORVAN_SERVER,
  };
}

async function documentCommand(argv: readonly string[]): Promise<CommandOutput> {
  const options = readOptions(argv, [...SERVICE_DOCUMENT_OPTIONS, 'vless']);
  // A link wins over `--input`: this return comes before the input check, so `--vless` works alone
  // and any service options beside it go unused.
  if (options.vless !== undefined) return { stdout: vlessDocumentPayload(options.vless), code: 0 };
  if (options.input === undefined) throw new ZorvanError(USAGE);
  const payload = await serviceDocumentPayload(serviceDocumentInputs(options, options.input));
  return { stdout: payload, code: 0 };
}

/** The broken clauses of the engine document contract, one a line; silent when it holds. */
async function checkCommand(argv: readonly string[]): Promise<CommandOutput> {
  const options = readOptions(argv, SERVICE_DOCUMENT_OPTIONS);
  if (options.input === undefined) throw new ZorvanError(USAGE);
  const lines = await serviceDocumentBreaches(serviceDocumentInputs(options, options.input));
  // Two breaches give two lines and code 1, so a script can rely on the exit code without reading
  // the text.
  return lines.length === 0 ? { code: 0 } : { stdout: lines.join('\n'), code: 1 };
}

const COMMANDS: Record<string, (argv: readonly string[]) => Promise<CommandOutput>> = {
  document: documentCommand,
  check: checkCommand,
  connect: connectCommand,
  refresh: refreshCommand,
  ping: pingCommand,
  'update-check': updateCheckCommand,
};

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  try {
    // Thrown inside the try so that a wrong command name is reported the same way as a failing
    // command.
    if (command === undefined) throw new ZorvanError(USAGE);
    const output = await command(rest);
    if (output.stdout !== undefined) process.stdout.write(`${output.stdout}\n`);
    if (output.stderr !== undefined) process.stderr.write(`${output.stderr}\n`);
    return output.code;
  } catch (error) {
    // The person's text only: a runtime's own words ("ECONNREFUSED", "aborted") stay out.
    process.stderr.write(`${messageOf(error, 'Неизвестная ошибка.')}\n`);
    return 1;
  }
}

// Setting exitCode instead of calling process.exit lets Node finish writing piped output before it
// ends.
void main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
