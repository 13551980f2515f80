/*
 * Supplies the large value store with its phone-side parts: a small secure store, a folder of
 * sealed files, a cipher and a digest. On a large save the store digests the key into a file name,
 * seals the text here and writes the bytes; a read runs the same path backwards. The parts know
 * nothing of each other, and the store alone decides their order.
 */
import { AESKeySize, CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '../ports';
import { nativeAes, nativeFileSystem } from './expoNativeShapes';
import type { LargeValueStoreParts, SealedFiles, ValueCipher } from './largeValueStore';

/**
 * Renaming this folder would make values already saved in files read as absent.
 */
const SEALED_FOLDER = 'zorvan-sealed-values';

function expoSecureStore(): SecureStore {
  return {
    get: (key) => ExpoSecureStore.getItemAsync(key),
    set: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}

/** Files in the app's own document folder; names come only from the store's digests. */
function documentFiles(): SealedFiles {
  const { File, Directory, Paths } = nativeFileSystem();
  // Only `write` creates the folder; before the first write, `read` and `delete` simply find no
  // file.
  const folder = () => new Directory(Paths.document, SEALED_FOLDER);
  return {
    async read(name) {
      const file = new File(folder(), name);
      return file.exists ? file.bytes() : null;
    },
    // The draft name is fixed per value, which holds up because the store runs operations on one
    // key in turn.
    async write(name, data) {
      const dir = folder();
      dir.create({ intermediates: true, idempotent: true });
      // Written aside and moved over the old file, so a crash never leaves half a value.
      const draft = new File(dir, `${name}.draft`);
      draft.write(data);
      draft.moveSync(new File(dir, name), { overwrite: true });
    },
    async delete(name) {
      const file = new File(folder(), name);
      // The store also deletes after saving a small value, when there may never have been a file,
      // so a missing one must pass quietly.
      if (file.exists) file.delete();
    },
  };
}

function aesGcmCipher(): ValueCipher {
  const aes = nativeAes();
  const encoder = new TextEncoder();
  return {
    async newKey() {
      const key = await aes.AESEncryptionKey.generate(AESKeySize.AES256);
      // 256 bits make 64 digits. Lower case matters: the store's pattern accepts only 0-9 and a-f
      // and would refuse the key otherwise.
      return (await key.encoded('hex')).toLowerCase();
    },
    async seal(plainText, keyHex, context) {
      const key = await aes.AESEncryptionKey.import(keyHex, 'hex');
      // The context, which is the store key, is authenticated but not part of the result, so
      // `open` must be given the same text.
      const sealed = await aes.aesEncryptAsync(encoder.encode(plainText), key, {
        additionalData: encoder.encode(context),
      });
      return sealed.combined('bytes');
    },
    async open(data, keyHex, context) {
      const key = await aes.AESEncryptionKey.import(keyHex, 'hex');
      const plain = await aes.aesDecryptAsync(aes.AESSealedData.fromCombined(data), key, {
        output: 'bytes',
        additionalData: encoder.encode(context),
      });
      // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
      // characters, and the store then reads the value as absent.
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
  };
}

/** The pieces of the phone's store: expo-secure-store, AES-256-GCM and the document folder. */
export function expoLargeValueStoreParts(): LargeValueStoreParts {
  return {
    small: expoSecureStore(),
    files: documentFiles(),
    cipher: aesGcmCipher(),
    sha256Hex: async (text) =>
      (
        await digestStringAsync(CryptoDigestAlgorithm.SHA256, text, {
          encoding: CryptoEncoding.HEX,
        })
      ).toLowerCase(),
  };
}
