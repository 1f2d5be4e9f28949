import type { Env } from '../config/Env';
import { platform } from '../platform';
import { debugLog, errorText } from '../utils/log';
import type { DeviceInfoService } from './DeviceInfoService';
import type { PushService } from './PushService';

const PUSH_INIT_LIMIT_MS = 6000;

/** Rejects when the promise has not settled within the limit; the work itself keeps running. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Starts the jobs that privacy consent allows and returns at once: none of them may hold up start-up
 * or the gate, and each one logs its own failure.
 */
export async function bootstrapAfterConsent(services: {
  readonly deviceInfo: Pick<DeviceInfoService, 'load'>;
  readonly push: Pick<PushService, 'enabled' | 'init'>;
  /** The environment in force, whose hosts are warmed up. */
  readonly env: Env;
}): Promise<void> {
  const { deviceInfo, push } = services;
  void deviceInfo.load().catch((e: unknown) => debugLog(`[device] load failed: ${errorText(e)}`));
  if (push.enabled) {
    void within(push.init(), PUSH_INIT_LIMIT_MS, 'push init').catch((e) =>
      debugLog(`[push] init timeout/error: ${errorText(e)}`),
    );
  }
  void prewarmDns(services.env);
}

/** The origin to warm for a service URL; socket URLs are warmed over their HTTP twin. */
function warmTarget(url: string): { host: string; origin: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.hostname === '') return null;
  const scheme =
    parsed.protocol === 'wss:' ? 'https:' : parsed.protocol === 'ws:' ? 'http:' : parsed.protocol;
  return { host: parsed.hostname, origin: `${scheme}//${parsed.host}` };
}

/**
 * Warms up the REST and message hosts, one after the other and each host once. A browser has no
 * address look-up, so the warm-up is a request to the origin and no address is known to log.
 */
export async function prewarmDns(env: Env): Promise<void> {
  const targets = new Map<string, string>();
  for (const url of [env.baseUrl, env.messageWsUrl]) {
    const target = warmTarget(url);
    if (target && !targets.has(target.host)) targets.set(target.host, target.origin);
  }
  for (const [host, origin] of targets) {
    try {
      await platform.system.prewarmHost(origin);
      debugLog(`[dns] prewarmed ${host} -> ${origin}`);
    } catch (e) {
      debugLog(`[dns] prewarm failed for ${host}: ${errorText(e)}`);
    }
  }
}
