import type { SystemConfig } from '../../../models/SystemConfig';
import type { SystemConfigSnapshot } from '../../../providers/systemConfigProvider';
import { debugLog } from '../../../utils/log';

export type LinkKey =
  | 'user_agreement_url'
  | 'privacy_policy_url'
  | 'personal_info_list_url'
  | 'third_party_sharing_url'
  | 'official_site_url';

export const LINKS: readonly { key: LinkKey; title: string }[] = [
  { key: 'user_agreement_url', title: '用户协议' },
  { key: 'privacy_policy_url', title: '隐私政策' },
  { key: 'personal_info_list_url', title: '个人信息收集清单' },
  { key: 'third_party_sharing_url', title: '第三方信息共享清单' },
  { key: 'official_site_url', title: '官方网站' },
];

export function linkOf(config: SystemConfig, key: LinkKey): string {
  switch (key) {
    case 'user_agreement_url':
      return config.userAgreementUrl;
    case 'privacy_policy_url':
      return config.privacyPolicyUrl;
    case 'personal_info_list_url':
      return config.personalInfoListUrl;
    case 'third_party_sharing_url':
      return config.thirdPartySharingUrl;
    case 'official_site_url':
      return config.officialSiteUrl;
  }
}

/** Only web addresses open; anything else (javascript:, data:, a bare path) counts as no link. */
export function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The version line: "v1.2.0 (12) · 测试环境", parts left out as their values are. */
export function versionLine(versionName: string, buildNumber: string, envName: string): string {
  if (versionName === '') return '';
  let line = `v${versionName}`;
  if (buildNumber !== '') line += ` (${buildNumber})`;
  if (envName === 'test') line += ' · 测试环境';
  return line;
}

export interface LinkPorts {
  /** Starts a new configuration load and answers what was held before it. */
  refresh(): SystemConfigSnapshot;
  /** The configuration the container holds now, if any. */
  held(): SystemConfig | undefined;
  open(title: string, url: string): void;
  toast(text: string): void;
}

/**
 * A link tile's tap: the address comes from the configuration held before the tap (the refresh it
 * starts serves the next tap); nothing happens before the first load has finished.
 */
export function openFromConfig(ports: LinkPorts, key: LinkKey, title: string): void {
  const snapshot = ports.refresh();
  let link: string;
  if (snapshot.status === 'error') {
    debugLog(`[about] refresh ${key} error: the last configuration load failed`);
    const held = ports.held();
    link = held ? linkOf(held, key) : '';
    if (link === '') return ports.toast('加载配置失败，请检查网络后重试');
  } else if (snapshot.value) {
    link = linkOf(snapshot.value, key);
    debugLog(`[about] ${key} url="${link}"`);
  } else {
    return;
  }
  if (link === '' || !isWebLink(link)) return ports.toast('请先在后台配置链接');
  ports.open(title, link);
}
