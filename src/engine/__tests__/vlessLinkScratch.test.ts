// Prints how the URL class of the test environment reads unusual links, and asserts nothing about
// the results.
it('probe', () => {
  const out: unknown[] = [String(URL).slice(0, 60)];
  for (const s of ['vless://u%40x@Example.COM:443?sni=a&fp=#f', 'vless://u@[2001:DB8::1]:8443', 'vless://u@1.2.3.4', 'vless://u@0x7f.1:0', 'vless://u@пример.рф:1', 'vless://u@', 'vless:/x', 'vless://u@h:99999', 'vless://u:p@h', 'vless://%zz@h']) {
    try { const u = new URL(s); out.push([s, u.protocol, u.username, u.password, u.hostname, u.port]); } catch (e) { out.push([s, String(e), (e as {input?: string}).input]); }
  }
  // The URL standard normalises http hosts, lower-casing Example.COM for instance, but does not do
  // so for a scheme it does not know, such as vless.
  for (const h of ['%D0%BF%D1%80%D0%B8%D0%BC%D0%B5%D1%80.%D1%80%D1%84', 'Example.COM', '0x7f.1', '[2001:db8::1]']) {
    try { out.push(['http', new URL('http://' + h).hostname]); } catch (e) { out.push([h, String(e)]); }
  }
  console.log(JSON.stringify(out, null, 1));
});
