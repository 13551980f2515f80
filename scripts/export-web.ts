/** Builds the web export into dist/. */
import { exportWeb } from './webExport';

try {
  exportWeb();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
