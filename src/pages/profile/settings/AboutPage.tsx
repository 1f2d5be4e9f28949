import { useRef, useState } from 'react';
import { platform } from '../../../platform';
import { useContainer, useWatch } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { envProvider } from '../../../providers/envProvider';
import { updateCheckerProvider } from '../../../providers/launchServiceProviders';
import { currentSystemConfig, refreshSystemConfig } from '../../../providers/systemConfigProvider';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { showUpdateDecision } from '../../../widgets/updatePrompt';
import { routes } from '../../routes';
import { LINKS, openFromConfig, versionLine, type LinkKey } from './aboutLinks';
import { RowIcon, SettingsRow } from './SettingsRow';
import './settingsList.css';

const LOGO = 'assets/app_icons/android-xxxhdpi.png';
const UPDATE_ICON = 'M12 4v10M8 10l4 4 4-4M5 19h14';
const LINK_ICONS: Record<LinkKey, string> = {
  user_agreement_url: 'M6 3h9l4 4v14H6zM9 12h7M9 16h7',
  privacy_policy_url: 'M12 3l8 3v6c0 5-4 8-8 9-4-1-8-4-8-9V6z',
  personal_info_list_url: 'M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01',
  third_party_sharing_url:
    'M18 8a3 3 0 100-6 3 3 0 000 6zM6 15a3 3 0 100-6 3 3 0 000 6zM18 22a3 3 0 100-6 3 3 0 000 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
  official_site_url: 'M12 3a9 9 0 100 18 9 9 0 000-18zM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18',
};

function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <span className="st-logo st-logo--fallback" role="img" aria-label="Tavori">
        <RowIcon d="M9 4L3 6v14l6-2 6 2 6-2V4l-6 2zM9 4v14M15 6v14" />
      </span>
    );
  return (
    <img className="st-logo" src={LOGO} alt="Tavori" width={88} height={88} onError={() => setFailed(true)} />
  );
}

/** "关于Tavori": the installed version, a manual update check and the configured links. */
export function AboutPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const env = useWatch(envProvider);
  const [checking, setChecking] = useState(false);
  // Two taps in one frame both see the state before either drew; this sees the first at once.
  const running = useRef(false);
  const pkg = platform.packageInfo;

  const checkUpdate = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    try {
      const decision = await container.read(updateCheckerProvider).checkManually();
      if (toolkit.mounted) await showUpdateDecision(decision, toolkit);
    } finally {
      running.current = false;
      if (toolkit.mounted) setChecking(false);
    }
  };

  const openLink = (key: LinkKey, title: string) =>
    openFromConfig(
      {
        refresh: () => refreshSystemConfig(container),
        held: () => currentSystemConfig(container),
        open: (t, url) => void toolkit.navigator.open(routes.webView, { title: t, url }),
        toast: (text) => AppToast.show(toolkit, text),
      },
      key,
      title,
    );

  return (
    <Scaffold appBar={<AppBar title="关于Tavori" />} background="#f5f6f8">
      <div className="st-page st-about">
        <Logo />
        <div className="st-about__name">Tavori</div>
        <div className="st-about__version" data-testid="version-line">
          {versionLine(pkg.versionName, pkg.buildNumber, env.name)}
        </div>
        <p className="st-about__lead">Tavori，实时分享事件、位置与互动信息，与好友和群组协同工作。</p>
        <div className="st-group st-card">
          <SettingsRow
            icon={<RowIcon d={UPDATE_ICON} />}
            title="检查更新"
            trailing={checking ? <Spinner size={18} inline /> : undefined}
            onPress={() => void checkUpdate()}
          />
          {LINKS.map((link) => (
            <SettingsRow
              key={link.key}
              icon={<RowIcon d={LINK_ICONS[link.key]} />}
              title={link.title}
              onPress={() => openLink(link.key, link.title)}
            />
          ))}
        </div>
      </div>
    </Scaffold>
  );
}
