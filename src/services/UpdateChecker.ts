import type { AppVersion } from '../models/AppVersion';
import type { Container } from '../platform/container';
import { platform } from '../platform';
import type { ToolkitContext } from '../platform/toolkit';
import { appVersionProvider } from '../providers/appVersionProvider';
import { AppToast } from '../widgets/AppToast';
import { ApiException } from './ApiException';
import { debugLog, errorText } from '../utils/log';

// The prompt is rarely needed, so it loads with its first showing.
async function showUpdateOverlay(version: AppVersion): Promise<void> {
  const { UpdateOverlay } = await import('../widgets/UpdateOverlay');
  UpdateOverlay.show(version);
}

/** The installed build number; 0 when the build's number is not an integer. */
function installedBuildNumber(): number {
  const text = platform.packageInfo.buildNumber.trim();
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

/** Compares the latest published version with this build and puts the update prompt up. */
export class UpdateChecker {
  private static _instance: UpdateChecker | null = null;
  static get instance(): UpdateChecker {
    return (this._instance ??= new UpdateChecker());
  }

  private checked = false;

  /** The automatic check: at most once per launch, and silent on failure. */
  async check(container: Container): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    let latest;
    try {
      latest = await container.read(appVersionProvider.future);
    } catch (error) {
      debugLog(`[update] fetch latest failed: ${errorText(error)}`);
      return;
    }
    if (latest.versionCode < 1) return;
    if (latest.versionCode > installedBuildNumber()) await showUpdateOverlay(latest);
  }

  /** The about page's check; true when the prompt was shown. */
  async checkManually(container: Container, context: ToolkitContext): Promise<boolean> {
    try {
      const installed = installedBuildNumber();
      container.invalidate(appVersionProvider);
      const latest = await container.read(appVersionProvider.future);
      if (latest.versionCode < 1) {
        AppToast.show(context, '检查更新失败，请稍后再试');
        return false;
      }
      if (latest.versionCode > installed) {
        await showUpdateOverlay(latest);
        return true;
      }
      AppToast.show(context, `已是最新版本 v${platform.packageInfo.versionName}`);
      return false;
    } catch (error) {
      debugLog(`[update] manual check failed: ${errorText(error)}`);
      AppToast.show(context, manualFailureText(error));
      return false;
    }
  }
}
