/**
 * The session sync of this platform. Metro resolves `./session-sync` to `session-sync.web.ts`
 * on the web; this file is what iOS, Android and the type checker read.
 */
import { soleSessionSync, type SessionSync } from './session-sync-base';

export { soleSessionSync, type SessionChange, type SessionSync } from './session-sync-base';

export const platformSessionSync: SessionSync = soleSessionSync;
