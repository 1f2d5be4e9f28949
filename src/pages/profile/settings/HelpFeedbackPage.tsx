/*
 * Shows the help page inside the app, with a button for human customer service in its bar. An
 * effect waits for the system configuration, then combines its help address, the current user's
 * token and the admin web origin through helpAddress. Until that address is in state a spinner
 * stands in; afterwards the web view route's page is rendered in place, without a navigation.
 */
import { useEffect, useState } from 'react';
import { adminWebOrigin } from '../../../config/adminWeb';
import { useContainer } from '../../../platform/container';
import { useRoutePage, useToolkit } from '../../../platform/toolkit';
import { currentUserProvider } from '../../../providers/authProvider';
import { envProvider } from '../../../providers/envProvider';
import { systemConfigProvider } from '../../../providers/systemConfigProvider';
import { debugLog, errorText } from '../../../utils/log';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { routes } from '../../routes';
import { helpAddress } from './helpAddress';
import './settingsList.css';

const FEEDBACK_CARD = { scene: 'feedback', title: '反馈内容', lines: ['来自：帮助与反馈页'] };

/** Works out the help page's address, then shows it in the in-app web page in its own place. */
export function HelpFeedbackPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const WebView = useRoutePage(routes.webView);
  const [address, setAddress] = useState<string | null>(null);

  useEffect(() => {
    // Cleared by the cleanup below, so a configuration that arrives after the page has closed, or
    // after the container was replaced, does not set an address.
    let shown = true;
    void (async () => {
      let configured = '';
      try {
        configured = (await container.read(systemConfigProvider.future)).helpDocUrl;
      } catch (e) {
        // Without a configuration the default address still helps.
        debugLog(`[settings] help configuration failed: ${errorText(e)}`);
      }
      // Read only after the configuration has arrived, so the token is the one held at that moment
      // and not the one from when the page opened. helpAddress decides whether it goes into the
      // address.
      const token = container.read(currentUserProvider)?.token ?? '';
      const origin = adminWebOrigin(container.read(envProvider).name);
      if (shown) setAddress(helpAddress(configured, token, origin));
    })();
    return () => {
      shown = false;
    };
  }, [container]);

  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on both the waiting and the finished render.
  if (address === null)
    return (
      <Scaffold>
        <div className="st-center">
          <Spinner />
        </div>
      </Scaffold>
    );

  const kefu = (
    <button
      type="button"
      className="st-icon-button"
      aria-label="联系人工客服"
      title="联系人工客服"
      onClick={() =>
        void toolkit.navigator.open(routes.kefuChat, { collapsed: false, contextCard: FEEDBACK_CARD })
      }
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M4 14v-2a8 8 0 0116 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19a3 3 0 01-3 3h-3"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
  return <WebView title="帮助与反馈" url={address} actions={kefu} />;
}
