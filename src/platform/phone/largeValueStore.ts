import type { SecureStore } from '../ports';

/** Values up to this many UTF-8 bytes stay in the platform store, which promises little more. */
const SMALL_VALUE_MAX_BYTES = 1800;

/** Stands in the platform store for a value kept in an encrypted file. */
export const LARGE_VALUE_MARKER = 'zorvan-large-value:v1';

/** The platform store entry holding the per-install file key; no caller may use it. */
export const FILE_KEY_NAME = 'zorvan.large-value-key.v1';

/** Encrypted files of the large values, addressed by names this store derives. */
export interface SealedFiles {
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the file as a whole: a crash leaves either the old or the new content. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** Removing a missing file is no error. */
  delete(name: string): Promise<void>;
}

/** Authenticated encryption of texts. */
export interface ValueCipher {
  /** A fresh random 256-bit key as 64 lower-case hexadecimal digits. */
  newKey(): Promise<string>;
  /** Seals the text; `context` is authenticated with it but not stored. */
  seal(plainText: string, key: string, context: string): Promise<Uint8Array>;
  /** Rejects when the data was not sealed with this key and context, or was changed since. */
  open(sealed: Uint8Array, key: string, context: string): Promise<string>;
}

export interface LargeValueStoreParts {
  /** The platform's own secure store, for small values, markers and the file key. */
  small: SecureStore;
  files: SealedFiles;
  cipher: ValueCipher;
  /** SHA-256 of the text as 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
}

const HEX_256 = /^[0-9a-f]{64}$/;

/** A value was stored under the key but cannot be read back. */
export class StoredValueUnreadable extends Error {}

/** UTF-16 code units never take more than 3 UTF-8 bytes, so most texts need no counting. */
function fitsSmallStore(value: string): boolean {
  if (value.length > SMALL_VALUE_MAX_BYTES) return false;
  if (value.length * 3 <= SMALL_VALUE_MAX_BYTES) return true;
  return new TextEncoder().encode(value).length <= SMALL_VALUE_MAX_BYTES;
}

/**
 * A secure store for values of any size. Small values go to the platform store as they are;
 * larger ones are sealed with a per-install key into a file named after the SHA-256 of the key,
 * with a marker left under the key. The key name is sealed with the value, so a file moved to
 * another name does not open.
 *
 * A large value whose file is missing, or that does not open (changed file, lost file key),
 * fails its read as unreadable: absent would tell the caller nothing was ever stored, and a
 * paid key would then be replaced unasked. Each caller decides what an unreadable value means.
 * Failures of the platform store and of reading files are passed on.
 *
 * Operations on one key run one after another, so the last save of overlapping flows wins.
 */
export function createLargeValueStore(parts: LargeValueStoreParts): SecureStore {
  const { small, files, cipher } = parts;
  const tails = new Map<string, Promise<void>>();
  const fileNames = new Map<string, string>();
  let fileKey: string | null = null;
  let pendingFileKey: Promise<string> | null = null;

  function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const result = (tails.get(key) ?? Promise.resolve()).then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  }

  function checkKey(key: string): void {
    if (key === FILE_KEY_NAME) throw new Error(`The store key "${key}" is reserved`);
  }

  async function fileNameOf(key: string): Promise<string> {
    const known = fileNames.get(key);
    if (known !== undefined) return known;
    const digest = await parts.sha256Hex(key);
    if (!HEX_256.test(digest)) throw new Error('The store key digest is not SHA-256 hex');
    const name = `${digest}.sealed`;
    fileNames.set(key, name);
    return name;
  }

  async function storedFileKey(): Promise<string | null> {
    if (fileKey !== null) return fileKey;
    const stored = await small.get(FILE_KEY_NAME);
    // A damaged key text counts as none: a new key then replaces it on the next write.
    if (stored !== null && HEX_256.test(stored)) fileKey = stored;
    return fileKey;
  }

  function fileKeyForWriting(): Promise<string> {
    if (pendingFileKey !== null) return pendingFileKey;
    const attempt = (async () => {
      const existing = await storedFileKey();
      if (existing !== null) return existing;
      const fresh = await parts.cipher.newKey();
      if (!HEX_256.test(fresh)) throw new Error('The new file key is not 256-bit hex');
      await small.set(FILE_KEY_NAME, fresh);
      fileKey = fresh;
      return fresh;
    })();
    pendingFileKey = attempt;
    attempt.catch(() => {
      if (pendingFileKey === attempt) pendingFileKey = null;
    });
    return attempt;
  }

  return {
    get: (key) =>
      inTurn(key, async () => {
        checkKey(key);
        const stored = await small.get(key);
        if (stored !== LARGE_VALUE_MARKER) return stored;
        const sealed = await files.read(await fileNameOf(key));
        if (sealed === null) throw new StoredValueUnreadable('The sealed file is missing');
        const keyText = await storedFileKey();
        if (keyText === null) throw new StoredValueUnreadable('The file key is missing');
        try {
          return await cipher.open(sealed, keyText, key);
        } catch (error) {
          throw new StoredValueUnreadable('The sealed file does not open', { cause: error });
        }
      }),

    set: (key, value) =>
      inTurn(key, async () => {
        checkKey(key);
        const name = await fileNameOf(key);
        // A value spelled like the marker goes to a file too, so the marker never lies.
        if (fitsSmallStore(value) && value !== LARGE_VALUE_MARKER) {
          await small.set(key, value);
          // The value is saved; a stale file left behind is sealed, unreferenced and removed
          // by the next write or delete, so its removal failing does not fail the save.
          await files.delete(name).catch(() => undefined);
          return;
        }
        const sealed = await cipher.seal(value, await fileKeyForWriting(), key);
        await files.write(name, sealed);
        await small.set(key, LARGE_VALUE_MARKER);
      }),

    delete: (key) =>
      inTurn(key, async () => {
        checkKey(key);
        const name = await fileNameOf(key);
        await small.delete(key);
        await files.delete(name);
      }),
  };
}
