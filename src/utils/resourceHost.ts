import { Env } from '../config/Env';

function isAbsoluteUrl(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

// Records are read, and stored paths resolved, wherever a reply arrives, so the resource host is the
// process's: the environment entry selects it at start-up (providers/envProvider.ts), nothing else.
let resourceHost: Env = Env.prod;

/** Stored paths resolve against `env`'s resource host from now on; the environment entry's to call. */
export function selectResourceHost(env: Env): void {
  resourceHost = env;
}

export const ResourceUrl = {
  /** An absolute URL for a stored resource path; absolute http(s) URLs pass unchanged, empty gives "". */
  resolve(path: string | null | undefined): string {
    if (!path) return '';
    if (isAbsoluteUrl(path)) return path;
    const base = resourceHost.resourceBaseUrl.replace(/\/$/, '');
    return path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
  },
};
