import { useState, type CSSProperties } from 'react';
import { AlertDialog } from '../../platform/toolkit';

const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  height: 44,
  padding: '0 12px',
  fontSize: 16,
  border: '1px solid #ddd',
  borderRadius: 8,
  outline: 'none',
};

/** The pass-phrase prompt of the hidden environment switch; closes with the trimmed text or nothing. */
export function EnvSwitchDialog({ close }: { close: (text?: string) => void }) {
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
          style={inputStyle}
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
