/*
 * Builds the dialogs of the check-in page and turns the way each one closes into a promise value
 * that the flows can await. The description prompt yields trimmed text or null, the success dialog
 * yields a choice, and the two track questions yield a boolean. The finish question can be
 * dismissed by tapping outside it; the other three cannot. The wrappers hold no state; the text
 * being typed and its error live in DescriptionDialog.
 */
import { useState } from 'react';
import type { ActiveCheckin } from '../../../models/Checkin';
import { AlertDialog, showConfirmDialog, showDialog, type ToolkitContext } from '../../../platform/toolkit';
import { CappedInput } from '../../../widgets/CappedInput';
import { useLocalFileUrl } from '../../../widgets/useLocalFileUrl';
import type { DescriptionPrompt, SuccessChoice } from './checkinPorts';

// The check-in page's dialogs: the description, the success dialog and the two track questions.

export const DESCRIPTION_LIMIT = 100;

/**
 * The grey placeholder covers both a file whose URL is not there yet and one that failed, so a
 * missing preview does not hold up the description.
 */
function Cover({ path }: { path: string }) {
  const file = useLocalFileUrl(path, 'image/jpeg');
  if (file.failed || !file.url) {
    return (
      <div className="ck-cover ck-cover--empty" role="img" aria-label="封面">
        <svg viewBox="0 0 24 24" width="28" height="28" fill="#bbb" aria-hidden="true">
          <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
        </svg>
      </div>
    );
  }
  // An image the browser cannot load is marked failed, which leads back to the placeholder on the
  // next render.
  return <img className="ck-cover" src={file.url} alt="封面" onError={file.markFailed} />;
}

/** A one-line description of at most 100 characters; required ones refuse blanks. */
export function DescriptionDialog({
  prompt,
  initial = '',
  submitOnEnter = true,
  close,
}: {
  prompt: DescriptionPrompt;
  initial?: string;
  submitOnEnter?: boolean;
  /**
   * Called with no value it means cancel; called with a string, even an empty one, it means
   * confirm.
   */
  close: (value?: string) => void;
}) {
  // Kept untrimmed while typing. The counter spreads it into code points, so 😀 counts as 1
  // although text.length gives 2.
  const [text, setText] = useState(initial);
  const [error, setError] = useState('');
  const confirm = () => {
    const trimmed = text.trim();
    // The check uses the trimmed text, so three spaces fail a required prompt and the dialog stays
    // open. An optional prompt accepts them and closes with an empty string.
    if (prompt.required && trimmed === '') return setError('请填写描述');
    close(trimmed);
  };
  return (
    <AlertDialog
      title={prompt.title}
      content={
        <div className="ck-describe">
          {prompt.cover ? <Cover path={prompt.cover} /> : null}
          <CappedInput
            className="ck-describe__input"
            aria-label="打卡描述"
            autoFocus
            value={text}
            maxChars={DESCRIPTION_LIMIT}
            placeholder={prompt.hint}
            onValueChange={(value) => {
              setText(value);
              // Any edit removes the message; confirming a blank again brings it back.
              if (error !== '') setError('');
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Suppressed even when submitOnEnter is false, so Enter then does nothing at all.
              e.preventDefault();
              if (submitOnEnter) confirm();
            }}
          />
          <div className="ck-describe__counter">{`${[...text].length}/${DESCRIPTION_LIMIT}`}</div>
          {error !== '' ? <div className="ck-describe__error">{error}</div> : null}
        </div>
      }
      actions={
        <>
          <button type="button" className="tk-dialog__action" onClick={() => close()}>
            取消
          </button>
          <button type="button" className="tk-dialog__action ck-filled" onClick={confirm}>
            确定
          </button>
        </>
      }
    />
  );
}

export async function promptDescription(
  toolkit: ToolkitContext,
  prompt: DescriptionPrompt,
): Promise<string | null> {
  const text = await showDialog<string>(
    toolkit,
    (close) => <DescriptionDialog prompt={prompt} close={close} />,
    {
      barrierDismissible: false,
    },
  );
  // Using ?? keeps a confirmed empty description as '' and turns the undefined of a cancel into
  // null, which ends takePhotos. With || in its place, an empty optional description would cancel
  // the check-in.
  return text ?? null;
}

/**
 * CheckinPageState passes canShare as false while it knows no check-in id. The share button is
 * then left out, so 'share' cannot be chosen with nothing to open.
 */
export async function showCheckinSuccess(
  toolkit: ToolkitContext,
  content: string,
  canShare: boolean,
): Promise<SuccessChoice> {
  const choice = await showDialog<SuccessChoice>(
    toolkit,
    (close) => (
      <AlertDialog
        title={
          <span className="ck-success-title">
            <svg viewBox="0 0 24 24" width="22" height="22" fill="#07c160" aria-hidden="true">
              <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
            </svg>
            打卡成功
          </span>
        }
        content={<span className="ck-muted">{content}</span>}
        actions={
          <>
            <button type="button" className="tk-dialog__action" onClick={() => close('stay')}>
              留在当前页面
            </button>
            {canShare ? (
              <button type="button" className="tk-dialog__action" onClick={() => close('share')}>
                分享给好友
              </button>
            ) : null}
            <button type="button" className="tk-dialog__action ck-filled" onClick={() => close('records')}>
              查看记录
            </button>
          </>
        }
      />
    ),
    { barrierDismissible: false },
  );
  // Closing without a choice counts as staying, which opens no other page.
  return choice ?? 'stay';
}

/**
 * A refusal makes the track delete the unfinished check-in or cancel the appended segment, so a
 * stray tap outside must not count as an answer. The appending flag changes the wording, not the
 * result.
 */
export function askResume(
  toolkit: ToolkitContext,
  active: ActiveCheckin,
  appending: boolean,
): Promise<boolean> {
  return showConfirmDialog(toolkit, {
    title: appending ? '有未完成的追加轨迹' : '有未完成的足迹打卡',
    content: (
      <div className="ck-lines">
        <div>{`描述：${active.description === '' ? '（无）' : active.description}`}</div>
        <div>{`已打卡点位：${active.points.length} 个`}</div>
        <div>{appending ? '是否继续追加这段轨迹？' : '是否继续打卡？'}</div>
      </div>
    ),
    cancelText: '放弃',
    confirmText: '继续',
    barrierDismissible: false,
  });
}

/**
 * The count and the duration text come from the caller and are shown as given; appending again
 * affects the wording alone.
 */
export function confirmFinish(
  toolkit: ToolkitContext,
  appending: boolean,
  pointCount: number,
  durationText: string,
): Promise<boolean> {
  return showConfirmDialog(toolkit, {
    title: appending ? '结束追加轨迹' : '结束足迹打卡',
    content: (
      <div className="ck-lines">
        <div>{`已打卡点位：${pointCount} 个`}</div>
        <div>{`时长：${durationText}`}</div>
        <div>{`是否结束${appending ? '本次追加' : '本次打卡'}？`}</div>
      </div>
    ),
    confirmText: '结束',
    barrierDismissible: true,
  });
}
