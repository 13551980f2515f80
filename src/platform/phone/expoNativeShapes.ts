import * as ExpoCrypto from 'expo-crypto';
import * as ExpoFileSystem from 'expo-file-system';

/*
 * The Android declarations of expo-file-system's File API and expo-crypto's AES classes, as far
 * as the store uses them. Both packages declare stubs for the web, and this folder is
 * type-checked with the web's module suffixes too, so the modules are read through these shapes.
 */

export interface NativeDirectory {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}

export interface NativeFile {
  readonly exists: boolean;
  bytes(): Promise<Uint8Array>;
  write(content: Uint8Array): void;
  moveSync(destination: NativeFile, options: { overwrite: boolean }): void;
  delete(): void;
}

export interface NativeFileSystem {
  File: new (...parts: (string | NativeFile | NativeDirectory)[]) => NativeFile;
  Directory: new (...parts: (string | NativeDirectory)[]) => NativeDirectory;
  Paths: { readonly document: NativeDirectory };
}

export interface AesKey {
  encoded(encoding: 'hex'): Promise<string>;
}

export interface AesSealedData {
  combined(encoding: 'bytes'): Promise<Uint8Array>;
}

export interface NativeAes {
  AESEncryptionKey: {
    generate(size: ExpoCrypto.AESKeySize): Promise<AesKey>;
    import(text: string, encoding: 'hex'): Promise<AesKey>;
  };
  AESSealedData: { fromCombined(combined: Uint8Array): AesSealedData };
  aesEncryptAsync(
    plaintext: Uint8Array,
    key: AesKey,
    options: { additionalData: Uint8Array },
  ): Promise<AesSealedData>;
  aesDecryptAsync(
    sealedData: AesSealedData,
    key: AesKey,
    options: { output: 'bytes'; additionalData: Uint8Array },
  ): Promise<Uint8Array>;
}

export function nativeFileSystem(): NativeFileSystem {
  return ExpoFileSystem as unknown as NativeFileSystem;
}

export function nativeAes(): NativeAes {
  return ExpoCrypto as unknown as NativeAes;
}
