import { createAccountService } from '../../dev/service/accountService';
import { DIST_DIR, ensureWebExport } from '../../scripts/webExport';

/** Exports the web build unless dist/ is current, then serves it with the account service. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (ensureWebExport() === 'reused') console.log('Web export is current; using dist/ as it is.');
  const service = createAccountService({ webRoot: DIST_DIR });
  // The workers start after this and inherit the address.
  process.env.ZORVAN_E2E_BASE_URL = await service.listen(0);
  return () => service.close();
}
