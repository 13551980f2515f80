/*
 * Runs checkSingBoxDocument over documents that should pass, a configuration as sent, unreadable
 * texts and changes that earn warnings only, then tests how describeDocumentRefusal turns a list
 * of problems into one line. The two functions meet only in that list, whose entries carry a path,
 * a message, a severity and a stage. An empty list means there is nothing to report. The one-line
 * text looks at refusals alone and prefers the decode stage to the start stage, whatever the order
 * of the list.
 */
import { checkSingBoxDocument, describeDocumentRefusal, type DocumentProblem } from '../form';
import type { JsonObject, SingBoxConfig } from '../../engine/document/singBoxConfig';
import { deepFreeze } from '../../engine/__tests__/helpers/deepFreeze';
import {
  fullTunnelDocument,
  serviceDocumentAsSent,
  simpleVlessDocument,
  smartDocument,
} from './helpers/formFixtures';

const refusalsOf = (problems: DocumentProblem[]) =>
  problems.filter((problem) => problem.severity === 'refusal');

describe('documents the engine starts', () => {
  it.each([
    ['the vless:// link document', simpleVlessDocument],
    ['a normalised smart document', smartDocument],
    ['a full-tunnel document', fullTunnelDocument],
  ])('%s passes clean, parsed or as compact text', (_name, build) => {
    // The frozen document holds the check to reading its input without rewriting it. The same
    // document then goes in as text, so both ways in must agree.
    const document = deepFreeze(build());
    expect(checkSingBoxDocument(document)).toEqual([]);
    expect(checkSingBoxDocument(JSON.stringify(document))).toEqual([]);
  });

  it('allows the comments the engine strips, also around texts that look like comments', () => {
    // The output value holds both comment marks inside a string. Stripping that ignored quotes
    // would cut the value after http: and leave broken JSON.
    const text = `{
      // the tunnel
      "log": { "level": "warn", /* quiet */ "output": "http://x//y/*z*/" },
      "outbounds": [{ "type": "direct", "tag": "direct" }]
    }`;
    expect(checkSingBoxDocument(text)).toEqual([]);
  });

  it('accepts an empty document, members set to null, and members left undefined', () => {
    expect(checkSingBoxDocument({})).toEqual([]);
    // A member set to undefined would vanish in JSON, so it counts as absent. That is why the
    // unknown name extra earns no refusal here.
    expect(
      checkSingBoxDocument({ ...smartDocument(), route: undefined, extra: undefined }),
    ).toEqual([]);
    const document = simpleVlessDocument();
    const proxy = (document.outbounds as JsonObject[])[0] as JsonObject;
    proxy.transport = null;
    proxy.multiplex = null;
    expect(checkSingBoxDocument(document)).toEqual([]);
  });

  it('accepts single addresses in rule ip_cidr lists, and IPv6 prefixes', () => {
    const document = simpleVlessDocument();
    const tun = (document.inbounds as JsonObject[])[0] as JsonObject;
    tun.address = ['172.19.0.1/30', 'fdfe:dcba:9876::1/126'];
    tun.route_exclude_address = ['2001:db8::10/128', '::ffff:198.51.100.7/128'];
    const rules = (document.route as { rules: JsonObject[] }).rules;
    // A rule's ip_cidr list may mix bare addresses with prefixes, whereas the tunnel's lists above
    // are written with a slash and a bit count in each entry.
    rules.push({ ip_cidr: ['198.51.100.7', '2001:db8::1', '10.0.0.0/8'], outbound: 'direct' });
    expect(checkSingBoxDocument(document)).toEqual([]);
  });
});

describe('a configuration as the service sends it', () => {
  it('is refused for the names, the removed members and the Clash API cache, nothing else', () => {
    const refusals = refusalsOf(checkSingBoxDocument(deepFreeze(serviceDocumentAsSent())));
    // The comparison covers the whole list in order, so one extra refusal fails it. Decode
    // problems come before start problems, which puts outbounds[6] ahead of inbounds[0].
    expect(refusals.map(({ path, stage }) => `${stage} ${path}`)).toEqual([
      'decode outbounds[2].name',
      'decode outbounds[3].name',
      'decode outbounds[6]',
      'start inbounds[0].inet4_address',
      'start experimental.clash_api.store_selected',
    ]);
    expect(refusals[2]?.message).toContain('dns outbound is deprecated');
  });
});

describe('text that is no document', () => {
  it.each([
    ['broken JSON', '{"log": {"level": "warn"', /^invalid JSON: /],
    ['an empty text', '  ', /^unexpected end of JSON input$/],
    ['a list', '[]', /^json: cannot unmarshal array into Go value of type option\.Options$/],
  ])('%s is refused as a whole', (_name, text, message) => {
    const problems = checkSingBoxDocument(text);
    // Text that cannot be read as an object gives a single problem with an empty path, as there is
    // no member to point at.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatchObject({ path: '', severity: 'refusal', stage: 'decode' });
    expect(problems[0]?.message).toMatch(message);
  });
});

describe('things that start but fail at run time are warnings only', () => {
  // Applies one change to the smart document, asserts that it causes no refusal, and returns the
  // full list so the caller can also see how many warnings there are.
  function warningsAfter(change: (document: SingBoxConfig) => void) {
    const document = smartDocument();
    change(document);
    const problems = checkSingBoxDocument(document);
    expect(refusalsOf(problems)).toEqual([]);
    return problems;
  }
  const rules = (document: SingBoxConfig) => (document.route as { rules: JsonObject[] }).rules;

  // The indices come from appending: the smart document has eight route rules, two DNS rules and
  // five DNS servers, so additions land at 8, 2 and 5. Changing the fixture's counts shifts these
  // paths.
  it.each<[string, (document: SingBoxConfig) => void, string]>([
    [
      'a route rule without outbound',
      (d) => void rules(d).push({ domain_suffix: ['example.org'] }),
      'route.rules[8]',
    ],
    [
      'a route rule naming no outbound',
      (d) => void rules(d).push({ domain: ['example.org'], outbound: 'xray-de' }),
      'route.rules[8].outbound',
    ],
    [
      'a DNS rule naming no server',
      (d) => void (d.dns as { rules: JsonObject[] }).rules.push({ domain: ['a.b'], server: 'x' }),
      'dns.rules[2].server',
    ],
    [
      'an unknown member of a reject action, which the engine decodes leniently',
      (d) => void rules(d).push({ port: 853, action: 'reject', reason: 'dot' }),
      'route.rules[8].reason',
    ],
    [
      'a typed DNS server whose server is a whole URL (it would dial a host of that name)',
      (d) =>
        void (d.dns as { servers: JsonObject[] }).servers.push({
          type: 'https',
          tag: 'dns-doh',
          server: 'https://dns.example/dns-query',
          detour: 'xray-kz',
        }),
      'dns.servers[5].server',
    ],
  ])('%s', (_name, change, path) => {
    // toMatchObject compares array lengths too, so exactly one warning is required.
    expect(warningsAfter(change)).toMatchObject([{ path, severity: 'warning' }]);
  });

  it('a legacy sniff member on the tunnel', () => {
    const problems = warningsAfter((document) => {
      ((document.inbounds as JsonObject[])[0] as JsonObject).sniff = true;
    });
    expect(problems).toMatchObject([{ path: 'inbounds[0].sniff', severity: 'warning' }]);
  });
});

describe('describeDocumentRefusal', () => {
  const refusal = (path: string, message: string, stage: DocumentProblem['stage']) =>
    ({ path, message, severity: 'refusal', stage }) as const;

  it('gives the first refusal the way the engine would, with a count of the others', () => {
    const problems = checkSingBoxDocument({
      ...simpleVlessDocument(),
      outbounds: [
        { type: 'vless', tag: 'proxy', name: 'Amsterdam', server: '203.0.113.10' },
        { type: 'block', tag: 'block', name: 'Block' },
      ],
    });
    expect(describeDocumentRefusal(problems)).toBe(
      'decode config: outbounds[0].name: json: unknown field "name" (and 1 more problem)',
    );
  });

  it('counts every further refusal', () => {
    // Three refusals arise, from the level, the unknown color and ntp. The unknown member is named
    // first although level is written before it, and the other two are counted.
    const problems = checkSingBoxDocument({
      ...simpleVlessDocument(),
      log: { level: 'all', color: 1 },
      ntp: 5,
    });
    expect(describeDocumentRefusal(problems)).toBe(
      'decode config: log.color: json: unknown field "color" (and 2 more problems)',
    );
  });

  it('puts a reading failure before a setup failure listed earlier, and ignores warnings', () => {
    // The decode refusal wins although it stands last. The start refusal makes up the count of one
    // more, and the warning is neither named nor counted.
    expect(
      describeDocumentRefusal([
        {
          path: 'route.rules[0]',
          message: 'missing outbound',
          severity: 'warning',
          stage: 'start',
        },
        refusal('route.final', 'default outbound not found: proxy', 'start'),
        refusal(
          'inbounds[0].mtu',
          'json: cannot unmarshal string into Go value of type uint32',
          'decode',
        ),
      ]),
    ).toBe(
      'decode config: inbounds[0].mtu: json: cannot unmarshal string into Go value of type uint32 (and 1 more problem)',
    );
  });

  it('names the setup stage, a whole-document failure without path, and nothing when all is well', () => {
    expect(
      describeDocumentRefusal([refusal('dns.final', 'default DNS server not found: x', 'start')]),
    ).toBe('start service: dns.final: default DNS server not found: x');
    expect(describeDocumentRefusal(checkSingBoxDocument('{'))).toMatch(
      /^decode config: invalid JSON: [^\n]*$/,
    );
    expect(describeDocumentRefusal([])).toBe('');
    expect(describeDocumentRefusal(checkSingBoxDocument(smartDocument()))).toBe('');
  });
});
