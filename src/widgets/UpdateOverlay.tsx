import { useState } from 'react';
import type { AppVersion } from '../models/AppVersion';
import { AlertDialog, showDialog, type ToolkitContext } from '../platform/toolkit';
import { AppMarket } from '../services/AppMarket';
import { Button, TextButton } from './Button';
import './UpdateOverlay.css';

type _Phase = 'prompt' | 'failed';

const STORE_FAILED_TEXT = '未能打开应用市场，请到应用商店搜索「Tavori」更新';

interface OnScreen {
  close(): void;
  /** The shell it is drawn in; a prompt of a shell that is gone is gone with it. */
  readonly context: ToolkitContext;
}

let onScreen: OnScreen | null = null;

/** The update prompt over the whole app; at most one is up. */
export const UpdateOverlay = {
  get isShowing(): boolean {
    return onScreen?.context.mounted === true;
  },

  /** Puts the prompt up over the shell of `context`; nothing without one. */
  show(version: AppVersion, context: ToolkitContext | null): void {
    if (onScreen?.context.mounted) return;
    if (!context) return;
    let closeEntry: () => void = () => {};
    const entry: OnScreen = { close: () => closeEntry(), context };
    let closed: Promise<unknown>;
    try {
      // The prompt is no page: back acts on the pages below an optional one. A forced prompt ignores
      // back, so nothing moves behind it, and taps on the dark layer around it.
      closed = showDialog<void>(
        context,
        (close) => {
          closeEntry = () => close();
          return (
            <UpdateOverlayContent
              version={version}
              close={entry.close}
              isOnScreen={() => onScreen === entry}
            />
          );
        },
        { barrierDismissible: !version.forceUpdate, passesBack: !version.forceUpdate },
      );
    } catch {
      // No overlay behind this navigator; nothing is retried.
      return;
    }
    onScreen = entry;
    void closed.then(() => {
      if (onScreen === entry) onScreen = null;
    });
  },
};

function UpdateOverlayContent({
  version,
  close,
  isOnScreen,
}: {
  version: AppVersion;
  close: () => void;
  isOnScreen: () => boolean;
}) {
  const [phase, setPhase] = useState<_Phase>('prompt');
  const [failure, setFailure] = useState('');
  const forced = version.forceUpdate;

  const openStore = async () => {
    const opened = await AppMarket.openUpdate(version.downloadUrl);
    if (!isOnScreen()) return;
    if (opened) {
      if (!forced) close();
      return;
    }
    setFailure(STORE_FAILED_TEXT);
    setPhase('failed');
  };

  const prompt = phase === 'prompt';
  return (
    <div className="update-overlay" data-update-overlay={forced ? 'forced' : 'optional'}>
      <AlertDialog
        title={prompt ? '发现新版本' : '打开应用市场失败'}
        content={
          prompt ? (
            <div className="update-overlay__scroll">
              <div className="update-overlay__version">最新版本 v{version.versionName}</div>
              {version.updateLog !== '' && (
                <>
                  <div className="update-overlay__log-title">更新内容：</div>
                  <div className="update-overlay__log">{version.updateLog}</div>
                </>
              )}
            </div>
          ) : (
            <div className="update-overlay__failure">{failure}</div>
          )
        }
        actions={
          <>
            {!forced && <TextButton onClick={close}>{prompt ? '暂不更新' : '关闭'}</TextButton>}
            <Button onClick={() => void openStore()}>{prompt ? '去应用市场更新' : '重新打开'}</Button>
          </>
        }
      />
    </div>
  );
}

export { UpdateOverlayContent as _UpdateOverlayContent };
