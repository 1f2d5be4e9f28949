import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { webFrame } from '../../platform/webFrame';
import { useBackHandler, useRoute } from '../../platform/toolkit';
import { errorText } from '../../utils/log';
import { AppBar, BackButton } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { rem } from '../../utils/textSize';

export interface WebViewPageProps {
  title: string;
  url: string;
  actions?: ReactNode;
}

// Links come from the service's configuration; anything but a web address (javascript:, data:, file:)
// would run inside the app's own origin, so it is never framed.
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const REFUSED = '不支持的链接地址';

// A page of another origin runs in a sandbox without same-origin rights, so it can never reach the
// app's storage (and with it the session) even where the two share a host name.
const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads';

const iconButton: CSSProperties = {
  width: 40,
  height: 40,
  border: 0,
  padding: 8,
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

/** A full-screen in-app web page: the given title until the document reports its own. */
export function WebViewPage({ title, url, actions }: WebViewPageProps) {
  const route = useRoute();
  const web = isWebAddress(url);
  const frame = useRef<HTMLIFrameElement>(null);
  const [documentTitle, setDocumentTitle] = useState('');
  const [failure, setFailure] = useState<string | null>(web ? null : REFUSED);
  const [attempt, setAttempt] = useState(0);
  // Pages loaded in the frame so far; the back arrow steps back through them before leaving.
  const depth = useRef(0);
  const steppingBack = useRef(false);

  useEffect(() => {
    if (!web) return;
    let live = true;
    webFrame.probe(url).catch((e: unknown) => {
      if (live) setFailure(errorText(e));
    });
    return () => {
      live = false;
    };
  }, [url, web, attempt]);

  const onLoad = () => {
    if (steppingBack.current) {
      steppingBack.current = false;
      depth.current = Math.max(1, depth.current - 1);
    } else {
      depth.current += 1;
    }
    const own = frame.current ? webFrame.documentTitle(frame.current).trim() : '';
    if (own !== '') setDocumentTitle(own);
  };

  const stepBack = (): boolean => {
    if (failure !== null || depth.current <= 1 || !frame.current) return false;
    if (!webFrame.goBack(frame.current)) return false;
    steppingBack.current = true;
    return true;
  };

  // System back and the back arrow step back inside the frame first.
  useBackHandler(stepBack);

  const reload = () => {
    depth.current = 0;
    steppingBack.current = false;
    setFailure(null);
    setAttempt((n) => n + 1);
  };

  const leading = (
    <span style={{ display: 'flex' }}>
      <BackButton onPress={() => route.maybePop()} />
      <button type="button" aria-label="关闭" style={iconButton} onClick={() => route.pop()}>
        <CloseIcon />
      </button>
    </span>
  );

  return (
    <Scaffold appBar={<AppBar title={documentTitle || title} leading={leading} actions={actions} />}>
      {failure === null ? (
        <iframe
          key={attempt}
          ref={frame}
          src={url}
          sandbox={webFrame.isOwnOrigin(url) ? undefined : FOREIGN_SANDBOX}
          referrerPolicy="no-referrer"
          data-testid="web-frame"
          title={documentTitle || title}
          onLoad={onLoad}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            border: 0,
            display: 'block',
          }}
        />
      ) : (
        <div
          role="alert"
          style={{
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            padding: 24,
            textAlign: 'center',
          }}
        >
          <div style={{ fontSize: rem(16), color: '#333' }}>页面加载失败</div>
          <div style={{ fontSize: rem(13), color: '#999', wordBreak: 'break-all' }}>{failure}</div>
          {web && (
            <button
              type="button"
              onClick={reload}
              style={{
                marginTop: 8,
                padding: '8px 20px',
                border: 0,
                borderRadius: 8,
                background: '#007AFF',
                color: '#fff',
                fontSize: rem(14),
                cursor: 'pointer',
              }}
            >
              重新加载
            </button>
          )}
        </div>
      )}
    </Scaffold>
  );
}
