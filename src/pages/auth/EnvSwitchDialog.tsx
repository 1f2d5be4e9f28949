/*
 * Shows a masked input with a cancel and a confirm action, and hands the outcome to its caller
 * through `close`. It judges nothing itself: cancelling passes no argument, while confirming an
 * empty input passes an empty text, so a caller must treat undefined and "" as different answers.
 */
import { useState } from 'react';
import { AlertDialog } from '../../platform/toolkit';
import { formStyles } from './formParts';

/** The pass-phrase prompt of the hidden environment switch; closes with the trimmed text or nothing. */
export function EnvSwitchDialog({ close }: { close: (text?: string) => void }) {
  // Holds the input exactly as typed; trimming waits until confirm.
  const [text, setText] = useState('');
  return (
    <AlertDialog
      title="环境切换"
      content={
        <input
          type="password"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="请输入口令"
          aria-label="请输入口令"
          autoFocus
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          style={formStyles.dialogInput}
        />
      }
      actions={
        <>
          <button type="button" className="tk-dialog__action" onClick={() => close()}>
            取消
          </button>
          <button type="button" className="tk-dialog__action" onClick={() => close(text.trim())}>
            确定
          </button>
        </>
      }
    />
  );
}
