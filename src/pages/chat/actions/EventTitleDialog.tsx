/*
 * Shows a dialog with one text field and reports the outcome through `close` alone: a string means
 * publish, no argument means cancel. The typed text is local state. The photo's URL comes from a
 * hook and may not be there yet, so a grey box of the same height holds its place and the field
 * doesn't jump.
 */
import { useState } from 'react';
import { AlertDialog } from '../../../platform/toolkit';
import { useLocalFileUrl } from '../../../widgets/useLocalFileUrl';
import { rem } from '../../../utils/textSize';

/**
 * Enforced by the input's maxLength, which counts UTF-16 units, so many emoji use two of the 50.
 */
const MAX_TITLE = 50;

/** Asks for the title of the event the camera's photos become; the first photo stands above the field. */
export function EventTitleDialog({ photoPath, close }: { photoPath: string; close(title?: string): void }) {
  const [text, setText] = useState('');
  const photo = useLocalFileUrl(photoPath, 'image/jpeg');
  // Trimming comes last, so " 聚餐 " arrives as "聚餐", and a blank field arrives as "", which is
  // distinct from the undefined of a cancel.
  const publish = () => close(text.trim());
  return (
    <AlertDialog
      title="发布事件"
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {photoPath !== '' ? (
            photo.url ? (
              <img
                src={photo.url}
                alt=""
                style={{ width: '100%', height: 150, objectFit: 'cover', borderRadius: 6 }}
              />
            ) : (
              <div style={{ height: 150, background: '#eee', borderRadius: 6 }} />
            )
          ) : null}
          <input
            autoFocus
            aria-label="事件标题"
            placeholder="说点什么..."
            maxLength={MAX_TITLE}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') publish();
            }}
            style={{ padding: '8px 10px', fontSize: rem(15), border: '1px solid #ddd', borderRadius: 6 }}
          />
        </div>
      }
      actions={
        <>
          <button type="button" className="tk-dialog__action" onClick={() => close()}>
            取消
          </button>
          <button type="button" className="tk-dialog__action" onClick={publish}>
            发布
          </button>
        </>
      }
    />
  );
}
