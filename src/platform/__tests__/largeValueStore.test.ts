/*
 * Checks a store that keeps short values in the platform's small store and seals longer ones into
 * files, leaving a marker in the small store. Setup joins an in-memory platform, a map acting as
 * the disk and a real AES-GCM cipher, and exposes all of them so tests can inspect or damage what
 * was written. The key that seals the files lives in the small store under its own reserved name.
 * A read therefore depends on marker, file and key agreeing, and much of the suite breaks one of
 * them.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import { createMemoryPlatform } from '../memory';
import {
  createLargeValueStore,
  FILE_KEY_NAME,
  LARGE_VALUE_MARKER,
  StoredValueUnreadable,
  type SealedFiles,
  type ValueCipher,
} from '../phone/largeValueStore';

const CACHE_KEY = 'zorvan.vpn-config-cache.v13';

/** Real AES-256-GCM from Node, in the layout the phone's cipher writes: iv, ciphertext, tag. */
function nodeCipher() {
  // Keys are noted as they are made, so a test can count them and tell which one was stored.
  const made: string[] = [];
  const cipher: ValueCipher = {
    async newKey() {
      const key = randomBytes(32).toString('hex');
      made.push(key);
      return key;
    },
    async seal(plainText, key, context) {
      // A new iv for each seal: GCM loses its protection when one key is used twice with the same
      // iv.
      const iv = randomBytes(12);
      const sealer = createCipheriv('aes-256-gcm', Buffer.from(key, 'hex'), iv);
      // The context is authenticated but not written to the output, so opening works only for a
      // caller that supplies the same context again.
      sealer.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([sealer.update(plainText, 'utf8'), sealer.final()]);
      // The tag exists only after final() has run, which is why it is read last.
      return new Uint8Array(Buffer.concat([iv, body, sealer.getAuthTag()]));
    },
    async open(sealed, key, context) {
      // The first 12 bytes are the iv and the last 16 the tag; what lies between is the
      // ciphertext. A 100-byte input thus holds 72 bytes of text.
      const data = Buffer.from(sealed);
      const opener = createDecipheriv('aes-256-gcm', Buffer.from(key, 'hex'), data.subarray(0, 12));
      opener.setAAD(Buffer.from(context, 'utf8'));
      opener.setAuthTag(data.subarray(data.length - 16));
      const body = data.subarray(12, data.length - 16);
      // final() throws when key, context, iv, ciphertext or tag do not fit together, so changed
      // data gives an error and not garbled text.
      return Buffer.concat([opener.update(body), opener.final()]).toString('utf8');
    },
  };
  return { cipher, made };
}

function memoryFiles() {
  const contents = new Map<string, Uint8Array>();
  // Setting an error here makes later deletes fail while reads and writes go on working.
  const failures = { delete: null as Error | null };
  const files: SealedFiles = {
    read: async (name) => contents.get(name) ?? null,
    write: async (name, data) => {
      // The array itself is kept, not a copy, so a test that changes a byte in it changes what the
      // store reads next.
      contents.set(name, data);
    },
    delete: async (name) => {
      if (failures.delete) throw failures.delete;
      contents.delete(name);
    },
  };
  return { files, contents, failures };
}

const sha256Hex = async (text: string) => createHash('sha256').update(text).digest('hex');

function setup() {
  const memory = createMemoryPlatform();
  const disk = memoryFiles();
  const { cipher, made } = nodeCipher();
  const store = createLargeValueStore({
    small: memory.platform.store,
    files: disk.files,
    cipher,
    sha256Hex,
  });
  return {
    store,
    memory,
    disk,
    keysMade: made,
    // Works out the expected file name independently of the store, so tests can find the file of a
    // given key.
    fileOf: async (key: string) => `${await sha256Hex(key)}.sealed`,
  };
}

/**
 * The JSON around the filler adds 16 characters, so large(5000) is 5016 bytes, well past the 1800
 * that still count as small.
 */
const large = (size: number) => JSON.stringify({ outbounds: 'x'.repeat(size) });

describe('large value store', () => {
  // The limit is 1800 UTF-8 bytes, not string length: 451 emoji have a length of 902 but take 1804
  // bytes. The marker's own text goes to a file despite its size, since in the small store it
  // would be read as a pointer to one.
  it.each([
    ['1800 ASCII bytes', 'a'.repeat(1800), 'small'],
    ['1801 ASCII bytes', 'a'.repeat(1801), 'file'],
    ['900 Cyrillic letters (1800 bytes)', 'ж'.repeat(900), 'small'],
    ['901 Cyrillic letters (1802 bytes)', 'ж'.repeat(901), 'file'],
    ['450 emoji (1800 bytes)', '🛡'.repeat(450), 'small'],
    ['451 emoji (1804 bytes)', '🛡'.repeat(451), 'file'],
    ['a text spelled like the marker', LARGE_VALUE_MARKER, 'file'],
  ])('keeps %s where it fits and reads it back', async (_name, value, where) => {
    const { store, memory, disk } = setup();
    await store.set(CACHE_KEY, value);
    expect(memory.storeData.get(CACHE_KEY)).toBe(where === 'small' ? value : LARGE_VALUE_MARKER);
    expect(disk.contents.size).toBe(where === 'small' ? 0 : 1);
    await expect(store.get(CACHE_KEY)).resolves.toBe(value);
  });

  it('seals a large value into a file named by the digest of its key, never by the key', async () => {
    const { store, disk, fileOf } = setup();
    // The key contains path separators and parent steps, which would lead out of the folder if it
    // were used as a file name.
    const key = 'zorvan.../../etc/passwd.v1';
    const value = `секрет ${large(300_000)}`;
    await store.set(key, value);
    const [name] = [...disk.contents.keys()];
    expect(name).toBe(await fileOf(key));
    expect(name).toMatch(/^[0-9a-f]{64}\.sealed$/);
    // The filler is a long run of one letter, so any unsealed stretch of the value would show up
    // as a row of x.
    const stored = Buffer.from(disk.contents.get(name!)!).toString('utf8');
    expect(stored).not.toContain('xxxxxxxx');
    await expect(store.get(key)).resolves.toBe(value);
  });

  it('replaces either form with the other and leaves no stale copy', async () => {
    const { store, memory, disk } = setup();
    await store.set(CACHE_KEY, large(5000));
    // The small value takes the marker's place, and the file it pointed to has to go as well.
    await store.set(CACHE_KEY, 'small');
    expect(memory.storeData.get(CACHE_KEY)).toBe('small');
    expect(disk.contents.size).toBe(0);
    await store.set(CACHE_KEY, large(6000));
    expect(memory.storeData.get(CACHE_KEY)).toBe(LARGE_VALUE_MARKER);
    await expect(store.get(CACHE_KEY)).resolves.toBe(large(6000));
  });

  it('deletes both forms, and deleting an absent key is no error', async () => {
    const { store, memory, disk } = setup();
    await store.set(CACHE_KEY, large(5000));
    await store.delete(CACHE_KEY);
    expect(memory.storeData.has(CACHE_KEY)).toBe(false);
    expect(disk.contents.size).toBe(0);
    // Null means absent. A value that exists but cannot be opened rejects instead, as the next
    // group checks.
    await expect(store.get(CACHE_KEY)).resolves.toBeNull();
    await expect(store.delete('zorvan.never-written.v1')).resolves.toBeUndefined();
  });

  describe('a large value that cannot be read back is reported unreadable, never absent', () => {
    // The rows break file, ciphertext and key in turn. "zz" is not hex, so Node decodes it to no
    // bytes at all and it cannot serve as a 32-byte key.
    it.each([
      ['its file is gone', async (t: ReturnType<typeof setup>) => t.disk.contents.clear()],
      [
        'its file was changed',
        async (t: ReturnType<typeof setup>) => {
          const name = await t.fileOf(CACHE_KEY);
          const bytes = t.disk.contents.get(name)!;
          // Byte 20 lies past the 12-byte iv, inside the ciphertext; flipping a single bit is
          // enough for the tag check to fail.
          bytes[20] = bytes[20]! ^ 1;
        },
      ],
      [
        'the file key is lost',
        async (t: ReturnType<typeof setup>) => t.memory.storeData.delete(FILE_KEY_NAME),
      ],
      [
        'the file key is damaged',
        async (t: ReturnType<typeof setup>) => t.memory.storeData.set(FILE_KEY_NAME, 'zz'),
      ],
    ])('when %s', async (_name, damage) => {
      const t = setup();
      await t.store.set(CACHE_KEY, large(5000));
      await damage(t);
      // A fresh store, as after a restart, so no key is remembered in memory.
      const restarted = createLargeValueStore({
        small: t.memory.platform.store,
        files: t.disk.files,
        cipher: nodeCipher().cipher,
        sha256Hex,
      });
      await expect(restarted.get(CACHE_KEY)).rejects.toBeInstanceOf(StoredValueUnreadable);
      // ...and the next save works again.
      await restarted.set(CACHE_KEY, large(7000));
      await expect(restarted.get(CACHE_KEY)).resolves.toBe(large(7000));
    });

    it('when the file of another key is put in its place', async () => {
      const t = setup();
      await t.store.set(CACHE_KEY, large(5000));
      await t.store.set('zorvan.other.v1', large(9000));
      // This file is intact and sealed by the same store, so its own tag is valid; the read has to
      // notice that it belongs to another key.
      const other = t.disk.contents.get(await t.fileOf('zorvan.other.v1'))!;
      t.disk.contents.set(await t.fileOf(CACHE_KEY), other);
      await expect(t.store.get(CACHE_KEY)).rejects.toBeInstanceOf(StoredValueUnreadable);
    });
  });

  it('passes failures of the platform store on unchanged', async () => {
    const { store, memory } = setup();
    const failure = new Error('keystore unavailable');
    memory.faults.set('store.get', { kind: 'fail', error: failure });
    // Compared by identity: the caller gets the very error the platform raised, not a wrapper and
    // not the unreadable-value error.
    await expect(store.get(CACHE_KEY)).rejects.toBe(failure);
    memory.faults.set('store.set', { kind: 'fail', error: failure });
    await expect(store.set(CACHE_KEY, 'small')).rejects.toBe(failure);
  });

  it('makes one file key for overlapping first writes and retries after a failed one', async () => {
    const { store, memory, keysMade } = setup();
    // The count of 1 limits the fault to one write, so the saves that follow go through.
    memory.faults.set('store.set', { kind: 'fail', error: new Error('full') }, 1);
    await expect(store.set('zorvan.a.v1', large(4000))).rejects.toThrow('full');
    await Promise.all([
      store.set('zorvan.b.v1', large(4000)),
      store.set('zorvan.c.v1', large(4100)),
    ]);
    // One key was made for the failed save and one shared by the two overlapping saves. Had each
    // made its own, there would be three, and the file sealed with the overwritten key could not
    // be opened.
    expect(keysMade).toHaveLength(2);
    expect(memory.storeData.get(FILE_KEY_NAME)).toBe(keysMade[1]);
    await expect(store.get('zorvan.c.v1')).resolves.toBe(large(4100));
  });

  it('ends overlapping saves of one key with the last one', async () => {
    const { store, disk } = setup();
    // None of the saves is awaited before the next starts, and they alternate between file and
    // small form. Finishing out of order would leave an older value or a stray file.
    const saves = [
      store.set(CACHE_KEY, large(5000)),
      store.set(CACHE_KEY, 'small'),
      store.set(CACHE_KEY, large(8000)),
      store.set(CACHE_KEY, 'last'),
    ];
    await Promise.all(saves);
    await expect(store.get(CACHE_KEY)).resolves.toBe('last');
    expect(disk.contents.size).toBe(0);
  });

  it('keeps a small save when the stale file cannot be removed, but a delete reports it', async () => {
    const { store, disk } = setup();
    await store.set(CACHE_KEY, large(5000));
    // Set after the large save, so a sealed file is already there when its removal starts to fail.
    disk.failures.delete = new Error('read-only file system');
    // The small value has replaced the marker, so the leftover file is no longer consulted. A
    // delete promises that nothing remains, so there the same failure must reach the caller.
    await expect(store.set(CACHE_KEY, 'small')).resolves.toBeUndefined();
    await expect(store.get(CACHE_KEY)).resolves.toBe('small');
    await expect(store.delete(CACHE_KEY)).rejects.toThrow('read-only file system');
  });

  it('refuses the name of its own file key', async () => {
    const { store, memory } = setup();
    // A large save comes first so that a file key exists to compare with afterwards; replacing or
    // deleting that key would make the sealed files unreadable.
    await store.set(CACHE_KEY, large(5000));
    const key = memory.storeData.get(FILE_KEY_NAME);
    await expect(store.set(FILE_KEY_NAME, 'mine')).rejects.toThrow('reserved');
    await expect(store.delete(FILE_KEY_NAME)).rejects.toThrow('reserved');
    expect(memory.storeData.get(FILE_KEY_NAME)).toBe(key);
  });
});
