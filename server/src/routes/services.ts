import type { Services } from '../domain';
import type { TokenGuard } from '../http/auth';

/** What every route module is handed: the domain's services, and the guard of its tokens. */
export type RouteServices = Services & { guard: TokenGuard };
