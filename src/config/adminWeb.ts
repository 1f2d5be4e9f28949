// The admin web host of each environment, which serves the help pages. Read apart from build.ts so
// that only the help page's chunk carries it.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** The admin web origin of the environment named, as configured at build time. */
export function adminWebOrigin(envName: 'prod' | 'test'): string {
  const value = envName === 'test' ? env.VITE_TEST_ADMIN_WEB_URL : env.VITE_PROD_ADMIN_WEB_URL;
  return value ?? (envName === 'test' ? 'https://dev-admin.tavori.cn' : 'https://admin.tavori.cn');
}
