/** Builds the phone's bundle into dist-android/ and prints its size. */
import { exportAndroid } from './androidExport';

try {
  const bytes = exportAndroid();
  console.log(`Android bundle: ${(bytes / 1024).toFixed(0)} KB`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
