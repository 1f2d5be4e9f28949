import type { AppVersion } from '../models/AppVersion';
import type { PackageInfo, Platform } from '../platform';
import { ApiException } from './ApiException';
import { debugLog, errorText } from '../utils/log';

/** What a check found: a version to prompt for, a notice for the user, or nothing to show. */
export type UpdateDecision =
  | { readonly kind: 'prompt'; readonly version: AppVersion }
  | { readonly kind: 'notice'; readonly text: string }
  | { readonly kind: 'none' };

const NOTHING: UpdateDecision = { kind: 'none' };

/** The latest published version; `fresh` asks the service again instead of taking the loaded one. */
export type LatestVersionSource = (fresh: boolean) => Promise<AppVersion>;

/** The installed build number; 0 when the build's number is not an integer. */
function installedBuildNumber(pkg: PackageInfo): number {
  const text = pkg.buildNumber.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

function manualFailureText(error: unknown): string {
  const text = errorText(error);
  // A service without the version endpoint answers 404, or 401 where every path needs a session.
  const notOffered =
    ['未登录', '401', '404'].some((s) => text.includes(s)) ||
    (error instanceof ApiException && (error.code === 401 || error.code === 404));
  return notOffered ? '检查更新失败（服务端暂未开通版本检查）' : '检查更新失败，请检查网络';
}

/** Compares the latest published version with this build; the caller shows what it decides. */
export class UpdateChecker {
  private checked = false;

  constructor(
    private readonly latest: LatestVersionSource,
    private readonly devices: Pick<Platform, 'packageInfo'>,
  ) {}

  /** The automatic check: at most once per launch, and silent on failure. */
  async check(): Promise<UpdateDecision> {
    if (this.checked) return NOTHING;
    this.checked = true;
    let latest;
    try {
      latest = await this.latest(false);
    } catch (error) {
      debugLog(`[update] fetch latest failed: ${errorText(error)}`);
      return NOTHING;
    }
    if (latest.versionCode < 1) return NOTHING;
    return latest.versionCode > installedBuildNumber(this.devices.packageInfo)
      ? { kind: 'prompt', version: latest }
      : NOTHING;
  }

  /** The about page's check: always asks the service again and always has something to show. */
  async checkManually(): Promise<UpdateDecision> {
    try {
      const installed = installedBuildNumber(this.devices.packageInfo);
      const latest = await this.latest(true);
      if (latest.versionCode < 1) return { kind: 'notice', text: '检查更新失败，请稍后再试' };
      if (latest.versionCode > installed) return { kind: 'prompt', version: latest };
      return { kind: 'notice', text: `已是最新版本 v${this.devices.packageInfo.versionName}` };
    } catch (error) {
      debugLog(`[update] manual check failed: ${errorText(error)}`);
      return { kind: 'notice', text: manualFailureText(error) };
    }
  }
}
