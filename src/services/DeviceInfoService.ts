import { buildSettings } from '../config/build';
import type { Platform } from '../platform';
import { asInt, asMap, asText, encodeJson, type JsonMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import type { DeviceIdentity } from './DeviceIdentity';

/** Device basics reported by the app's native side ("getDeviceBasics"), kept for the whole run. */
export class AndroidDeviceInfoLite {
  private basics: Promise<JsonMap> | null = null;

  constructor(private readonly devices: Pick<Platform, 'fileSaverChannel'>) {}

  load(): Promise<JsonMap> {
    this.basics ??= (async () => {
      try {
        const reply = await this.devices.fileSaverChannel.invokeMethod('getDeviceBasics');
        return asMap(reply) ?? {};
      } catch {
        return {};
      }
    })();
    return this.basics;
  }

  async sdkInt(): Promise<number> {
    return asInt((await this.load()).sdkInt) ?? 0;
  }
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = asText(v);
    if (t) return t;
  }
  return '';
}

// Header values must be printable ASCII or the transport refuses the whole request.
function headerValue(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '').trim();
}

/** The device headers sent with every REST request once they are loaded (after privacy consent). */
export class DeviceInfoService {
  constructor(
    private readonly identity: Pick<DeviceIdentity, 'getDeviceId'>,
    private readonly basics: Pick<AndroidDeviceInfoLite, 'load'>,
    private readonly devices: Pick<Platform, 'packageInfo'>,
  ) {}

  private _headers: Readonly<Record<string, string>> = {};
  private loading: Promise<void> | null = null;

  get headers(): Readonly<Record<string, string>> {
    return this._headers;
  }

  /** Loads once a run: a later call waits for the first one's headers (a failed load is not repeated). */
  load(): Promise<void> {
    this.loading ??= this.build();
    return this.loading;
  }

  private async build(): Promise<void> {
    try {
      const deviceId = await this.identity.getDeviceId();
      const pkg = this.devices.packageInfo;
      const basics = await this.basics.load();
      const raw: [string, string][] = [
        ['x-device-id', deviceId],
        ['x-channel', buildSettings.channel],
        ['x-app-version', pkg.versionName],
        ['x-app-code', pkg.buildNumber],
        ['x-platform', buildSettings.platform],
        ['x-device-brand', firstText(basics.manufacturer, basics.brand)],
        ['x-device-model', firstText(basics.model)],
        ['x-os-version', firstText(basics.release)],
      ];
      const headers: Record<string, string> = {};
      for (const [name, value] of raw) {
        const clean = headerValue(String(value ?? ''));
        if (clean) headers[name] = clean;
      }
      this._headers = headers;
      debugLog(`[device] info: ${encodeJson(headers)}`);
    } catch (e) {
      debugLog(`[device] load failed: ${errorText(e)}`);
    }
  }
}
