/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createFileStore, defaultStorePath } from '../fileStore';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-store-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the command line store', () => {
  it('keeps values for the next run, in a file only its owner can read', async () => {
    // The nested folder does not exist yet, so the first write has to create it.
    const file = path.join(dir, 'nested', 'store.json');
    // A new store object is made for each write, so the second one must read the file and merge
    // into it, or the device key would be lost.
    await createFileStore(file).set('zorvan.deviceKey.v1', 'zorvan-1-abc');
    await createFileStore(file).set('zorvan.subscription.v1', '{"rawKey":"x"}');

    const again = createFileStore(file);
    expect(await again.get('zorvan.deviceKey.v1')).toBe('zorvan-1-abc');
    await again.delete('zorvan.subscription.v1');
    // Deleting a key that was never stored must pass quietly.
    await again.delete('never.written');
    expect(await again.get('zorvan.subscription.v1')).toBeNull();
    // The mask drops the file type bits that stat also reports in the mode.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A single entry shows that the draft file was renamed and not left behind.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['store.json']);
  });

  it('fails on a damaged file instead of starting over without the key', async () => {
    const file = path.join(dir, 'store.json');
    // This is valid JSON, but 42 is not a text, so the shape check rejects it and not the parser.
    fs.writeFileSync(file, '{"zorvan.deviceKey.v1": 42}');
    const store = createFileStore(file);
    await expect(store.get('zorvan.deviceKey.v1')).rejects.toThrow();
    // A write reads the old values first, so it fails before it can replace the file.
    await expect(store.set('zorvan.deviceKey.v1', 'new')).rejects.toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe('{"zorvan.deviceKey.v1": 42}');
  });

  it('lives in the user config folder by default', () => {
    expect(defaultStorePath({ XDG_CONFIG_HOME: '/home/u/.cfg' })).toBe(
      '/home/u/.cfg/zorvan-vpn/store.json',
    );
  });
});
