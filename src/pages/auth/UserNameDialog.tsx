/*
 * Asks for a user name in an alert dialog and passes the outcome to close. Enter and the button
 * both go through submit, where checkUserName yields either an error, shown under the box while
 * the dialog stays open, or the name to close with. Going back is the other way out.
 */
import { useState, type CSSProperties } from 'react';
import { AlertDialog, useBackHandler } from '../../platform/toolkit';
import { CappedInput } from '../../widgets/CappedInput';
import { formStyles } from './formParts';
import { checkUserName } from './oneClickLogin';
import { rem } from '../../utils/textSize';

/** "设置用户名" for an account the service has just created; closes with the name, or nothing on back. */
export function UserNameDialog({ close }: { close: (name?: string) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  // A tap beside the dialog does not close it; system back does, without a name.
  useBackHandler(() => {
    close();
    return true;
  });

  const submit = () => {
    const checked = checkUserName(text);
    // The message stays while the user types, since typing changes only text; the next submit
    // replaces it or closes the dialog.
    if ('error' in checked) setError(checked.error);
    else close(checked.name);
  };

  return (
    <AlertDialog
      title="设置用户名"
      content={
        <form
          onSubmit={(e) => {
            // Without this, Enter would trigger the browser's own form submission and load the
            // page anew.
            e.preventDefault();
            submit();
          }}
        >
          <p style={styles.note}>用户名会展示给好友和群成员，方便对方找到你</p>
          <CappedInput
            value={text}
            onValueChange={setText}
            maxChars={20}
            placeholder="请输入用户名"
            aria-label="请输入用户名"
            aria-invalid={error !== null}
            autoFocus
            enterKeyHint="done"
            autoComplete="off"
            style={{ ...formStyles.dialogInput, ...(error ? styles.inputError : null) }}
          />
          {error !== null && (
            <p role="alert" style={styles.error}>
              {error}
            </p>
          )}
        </form>
      }
      actions={
        <button type="button" className="tk-dialog__action" onClick={submit}>
          确定
        </button>
      }
    />
  );
}

/**
 * Declared below the component but read only while it renders, after the module has been
 * evaluated.
 */
const styles = {
  note: { margin: '0 0 12px', fontSize: rem(14), color: '#666', lineHeight: 1.5 },
  inputError: { borderColor: '#E53935' },
  error: { margin: '6px 0 0', fontSize: rem(12), color: '#E53935' },
} satisfies Record<string, CSSProperties>;
