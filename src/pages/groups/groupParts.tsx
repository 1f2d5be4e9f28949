/*
 * Renders the rows, badges, lists and dialogs that group pages are put together from. The row
 * views hold no state: values come in as props and taps or changes go out through callbacks, so
 * the page stays the owner of the data. Only the text dialog keeps a draft of its own, which
 * reaches the caller when it is saved. The dialog and toast helpers are plain functions that need
 * the caller's toolkit context.
 */
import { useState, type ReactNode } from 'react';
import { AlertDialog, showConfirmDialog, showDialog, type ToolkitContext } from '../../platform/toolkit';
import { capCharacters, characterCount } from '../../utils/characters';
import { AppToast } from '../../widgets/AppToast';
import { VirtualList } from '../../widgets/VirtualList';
import { RoundAvatar } from '../kits/people/RoundAvatar';
import type { ToastKind } from './GroupInfoState';
import './groups.css';

// Small views the group pages share: rows, switches and the text dialog.

export function RoleBadge({ role }: { role: string }) {
  if (role === 'owner') return <span className="grp-badge grp-badge--owner">群主</span>;
  if (role === 'admin') return <span className="grp-badge grp-badge--admin">管理员</span>;
  // Any other role, including the empty text, gets no badge.
  return null;
}

/** A row: the title, the value in grey cut with an ellipsis, a chevron; a row without a tap reacts to nothing. */
export function InfoRow({
  title,
  value = '',
  showArrow = true,
  onTap,
  children,
}: {
  title: string;
  value?: string;
  showArrow?: boolean;
  onTap?: () => void;
  children?: ReactNode;
}) {
  // Shared by both variants below. `children` replaces the grey value unless it is null or
  // undefined, so a row given both shows only the children.
  const body = (
    <>
      <span className="grp-row__title">{title}</span>
      {children ?? <span className="grp-row__value">{value}</span>}
      {showArrow ? <span className="grp-row__chevron" aria-hidden="true" /> : null}
    </>
  );
  // A real button is used only when there is something to tap, which keeps inert rows out of the
  // keyboard's tab order.
  return onTap ? (
    <button type="button" className="grp-row" data-row={title} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="grp-row" data-row={title}>
      {body}
    </div>
  );
}

/**
 * The whole row is a label around the checkbox, so a tap on the title or hint toggles it too. The
 * input is controlled: the switch moves only when the parent passes a new `checked` after
 * `onChange`.
 */
export function SwitchRow({
  title,
  hint,
  checked,
  disabled,
  onChange,
}: {
  title: string;
  hint?: string;
  checked: boolean;
  disabled?: boolean;
  onChange(value: boolean): void;
}) {
  return (
    <label className="grp-row grp-row--switch" data-row={title}>
      <span className="grp-row__texts">
        <span className="grp-row__title">{title}</span>
        {hint ? <span className="grp-row__hint">{hint}</span> : null}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="grp-switch"
        aria-label={title}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

function EditTextDialog({
  title,
  initial,
  max,
  close,
}: {
  title: string;
  initial: string;
  max: number;
  close: (value?: string) => void;
}) {
  // The starting text is capped as well, so an older value longer than `max` opens already cut.
  // Later changes to `initial` do not reach an open dialog, as state takes it on the first render
  // only.
  const [text, setText] = useState(capCharacters(initial, max));
  // Every edit passes through the same cap, pasted text included, so the counter cannot run past
  // `max`.
  const take = (value: string) => setText(capCharacters(value, max));
  // A limit of 50 still gives a single-line input; 51 gives the three-row text area.
  const multiline = max > 50;
  return (
    <AlertDialog
      title={title}
      content={
        <div className="grp-edit">
          {multiline ? (
            <textarea
              className="grp-edit__field"
              rows={3}
              value={text}
              aria-label={title}
              onChange={(e) => take(e.target.value)}
            />
          ) : (
            <input
              className="grp-edit__field"
              value={text}
              aria-label={title}
              enterKeyHint="done"
              onChange={(e) => take(e.target.value)}
            />
          )}
          <span className="grp-edit__counter">
            {characterCount(text)}/{max}
          </span>
        </div>
      }
      actions={
        <>
          <button type="button" className="tk-dialog__action" onClick={() => close()}>
            取消
          </button>
          <button type="button" className="tk-dialog__action" onClick={() => close(text.trim())}>
            保存
          </button>
        </>
      }
    />
  );
}

/** The edit dialog: resolves with the trimmed text on "保存", none on "取消". */
export function editText(
  toolkit: ToolkitContext,
  title: string,
  initial: string,
  max: number,
): Promise<string | undefined> {
  // Saving a cleared field resolves with "", cancelling with undefined. Callers have to compare
  // with undefined, since a truthiness test would treat clearing a text as a cancel. Trimming
  // happens on save, not while typing: "  ab " counts as 5 in the dialog and comes back as "ab".
  return showDialog<string>(toolkit, (close) => (
    <EditTextDialog title={title} initial={initial} max={max} close={close} />
  ));
}

/**
 * Fixes the destructive style and wraps the text for the group pages' styling; the answer of
 * `showConfirmDialog` is passed back unchanged.
 */
export const confirmRed = (
  toolkit: ToolkitContext,
  options: { title: string; content: string; confirmText: string },
) =>
  showConfirmDialog(toolkit, {
    title: options.title,
    content: <span className="grp-dialog-text">{options.content}</span>,
    confirmText: options.confirmText,
    destructive: true,
  });

/**
 * Resolves once the dialog is closed, so a caller that awaits it can hold its next step until the
 * user has acknowledged the message.
 */
export async function inform(toolkit: ToolkitContext, title: string, content: string): Promise<void> {
  await showDialog<void>(toolkit, (close) => (
    <AlertDialog
      title={title}
      content={<span className="grp-dialog-text">{content}</span>}
      actions={
        <button type="button" className="tk-dialog__action" onClick={() => close()}>
          知道了
        </button>
      }
    />
  ));
}

/**
 * Kinds other than success and error fall to the neutral toast.
 */
export function toast(toolkit: ToolkitContext, kind: ToastKind, text: string): void {
  if (kind === 'success') AppToast.success(toolkit, text);
  else if (kind === 'error') AppToast.error(toolkit, text);
  else AppToast.show(toolkit, text);
}

/** The centred spinner, or the error text with "重试", or nothing. */
export function ErrorRetry({
  message,
  onRetry,
  label = '重试',
}: {
  message: string;
  onRetry(): void;
  label?: string;
}) {
  return (
    <div className="grp-error">
      <p>{message}</p>
      <button type="button" className="grp-link" onClick={onRetry}>
        {label}
      </button>
    </div>
  );
}

/** A long list of person or group rows, drawn only near the view; it scrolls inside its parent. */
/** A person to tick in a picker: avatar, name, what the caller adds, and the tick. */
export function PickRow({
  picked,
  avatar,
  name,
  onToggle,
  children,
}: {
  picked: boolean;
  avatar: string;
  name: string;
  onToggle: () => void;
  children?: ReactNode;
}) {
  // The tick is hidden from screen readers because `aria-checked` already carries the same state.
  // `onToggle` gets no argument, so the parent binds the person and flips `picked` itself.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={picked}
      className="grp-person grp-person--pick"
      onClick={onToggle}
    >
      <RoundAvatar url={avatar} name={name} size={40} />
      <span className="grp-person__name">{name}</span>
      {children}
      <span className={picked ? 'grp-tick grp-tick--on' : 'grp-tick'} aria-hidden="true" />
    </button>
  );
}

/**
 * Rows are asked for by index, so `keyOf` and `render` must read the same array that `count` was
 * taken from. Keys should follow the person rather than the position, or row state would move to
 * someone else after a removal.
 */
export function PeopleList({
  count,
  keyOf,
  render,
}: {
  count: number;
  keyOf(index: number): string;
  render(index: number): ReactNode;
}) {
  return (
    <VirtualList
      count={count}
      keyOf={keyOf}
      sizeOf={() => 61}
      measured
      slotClassName="grp-slot"
      render={render}
    />
  );
}
