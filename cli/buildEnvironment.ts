// Imported first: the command line runs the sources of this checkout, so its build id is the
// one a build of this commit would carry.
import { resolveBuildId } from '../scripts/build-id';

process.env.EXPO_PUBLIC_ZORVAN_BUILD_ID = resolveBuildId();
