// Build settings: every value can be set through VITE_* at build time; the defaults are the production ones.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

/**
 * Whether the browser tests' hooks are built in: read where the bundler writes the value in, so that
 * a release build leaves the hooks' code out. Scripts run under Node, where there is no bundler's env.
 */
export const E2E_HOOKS =
  (import.meta as { env?: object }).env !== undefined && import.meta.env.VITE_E2E_HOOKS === 'true';

export const buildSettings = {
  prodBaseUrl: setting('VITE_PROD_BASE_URL', 'https://api.tavori.cn'),
  prodMessageWsUrl: setting('VITE_PROD_WS_URL', 'wss://im.tavori.cn/ws'),
  prodResourceBaseUrl: setting('VITE_PROD_RESOURCE_URL', 'https://cdn.tavori.cn'),
  testBaseUrl: setting('VITE_TEST_BASE_URL', 'https://dev-api.tavori.cn'),
  testMessageWsUrl: setting('VITE_TEST_WS_URL', 'wss://dev-im.tavori.cn/ws'),
  testResourceBaseUrl: setting('VITE_TEST_RESOURCE_URL', 'https://tavori-dev.oss-cn-chengdu.aliyuncs.com'),
  /** Origins of the web version whose sign-in codes the app confirms, comma-separated. */
  prodWebLoginHosts: setting('VITE_PROD_WEB_LOGIN_HOSTS', 'https://web.tavori.cn'),
  testWebLoginHosts: setting('VITE_TEST_WEB_LOGIN_HOSTS', 'https://dev-web.tavori.cn'),
  /** Tile host of the map service; `{s}` is the subdomain 0–7. */
  tiandituTileHost: setting('VITE_TIANDITU_TILE_HOST', 'https://t{s}.tianditu.gov.cn'),
  /** Host of the map service's web services (reverse geocoder, place search, static images). */
  tiandituApiHost: setting('VITE_TIANDITU_API_HOST', 'https://api.tianditu.gov.cn'),
  /** Default map key, replaced by the server configuration's key when that is set. */
  defaultTiandituKey: setting('VITE_TIANDITU_KEY', '0123456789abcdef0123456789abcdef'),
  /** Web address of the app store used when no store app opens. */
  appStoreWebHost: setting('VITE_APP_STORE_WEB_HOST', 'https://sj.qq.com'),
  /** Map review number shown beside the attribution until the server configuration gives one. */
  mapAuditNo: setting('VITE_MAP_AUDIT_NO', '审图号：GS(2024)0001号'),
  /** Altitude above sea level in metres that the camera stamps in a browser; empty asks the fix. */
  mslAltitude: setting('VITE_MSL_ALTITUDE', ''),
  /** Push and one-click application key; empty means push is not configured. */
  jiguangAppKey: setting('VITE_JIGUANG_APP_KEY', ''),
  signingMd5: setting('VITE_SIGNING_MD5', '00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00'),
  envSwitchTestPhrase: setting('VITE_ENV_PHRASE_TEST', '#blue#'),
  envSwitchProdPhrase: setting('VITE_ENV_PHRASE_PROD', '#kiwi#'),
  channel: setting('VITE_CHANNEL', 'market'),
  platform: setting('VITE_PLATFORM', 'android'),
  packageName: setting('VITE_PACKAGE_NAME', 'com.brennick.velotra'),
  versionName: setting('VITE_VERSION_NAME', '1.0.0'),
  buildNumber: setting('VITE_BUILD_NUMBER', '1'),
  /** Browser tests get a small hook object on the window; never set in a release build. */
  e2eHooks: E2E_HOOKS,
  /** Debug lines are written in development and test builds only. */
  debugLogging: setting('VITE_DEBUG_LOG', env.PROD ? 'false' : 'true') === 'true',
};

export type BuildSettings = typeof buildSettings;
