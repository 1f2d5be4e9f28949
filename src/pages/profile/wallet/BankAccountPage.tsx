/*
 * Lists the bank accounts, adds one through a bottom sheet and deletes one after a confirm dialog.
 * One BankAccountState, built from the api and the toolkit, holds the data; the page and the open
 * sheet both subscribe to it and redraw when its revision changes. Loading starts after mount and
 * runs again on a retry or a pull, and the state is disposed when it is replaced or the page goes.
 * Typed values stay in the sheet's own React state and reach the shared state only on submit.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BankAccount } from '../../../models/Wallet';
import { useWatch } from '../../../platform/container';
import { showBottomSheet, showConfirmDialog, useToolkit } from '../../../platform/toolkit';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Button, TextButton } from '../../../widgets/Button';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { PullToRefresh } from '../../../widgets/SpinnerPullToRefresh';
import { LoadFailure } from './walletViews';
import { BankAccountState, type BankFields } from './bankAccountState';
import { BankIcon, TrashIcon } from './walletIcons';
import { shortDateTime } from './walletTexts';
import './wallet.css';

/**
 * Non-digits are dropped before the cut, so separators in a pasted number do not use up the limit:
 * "6225 8801" with max 6 gives "622588".
 */
const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/**
 * This table drives the form: a row's key picks the value shown and also names the property that
 * typing overwrites. The mode only suggests a keyboard to the browser; what may be entered is held
 * back by filter, where there is one.
 */
const FIELDS: ReadonlyArray<{
  key: keyof BankFields;
  label: string;
  hint: string;
  mode: 'text' | 'numeric' | 'tel';
  filter?: (text: string) => string;
}> = [
  { key: 'realName', label: '开户名', hint: '银行卡开户人姓名', mode: 'text' },
  { key: 'bankName', label: '开户行', hint: '如：中国工商银行', mode: 'text' },
  {
    key: 'bankAccount',
    label: '收款账号',
    hint: '6~32 位银行卡号',
    mode: 'numeric',
    // Caps the length at 32 only; a number that is too short can still be typed.
    filter: (t) => digits(t, 32),
  },
  {
    key: 'bankMobile',
    label: '开户行预留手机号',
    hint: '银行预留的手机号',
    mode: 'tel',
    filter: (t) => digits(t, 11),
  },
];

/**
 * Every key starts as an empty string, so the inputs are controlled from the first render. The
 * object is shared by every opening of the sheet and must not be mutated; edits build a new one.
 */
const EMPTY_FIELDS: BankFields = { realName: '', bankName: '', bankAccount: '', bankMobile: '' };

/**
 * Closes itself only when the add reports no problem; otherwise the message appears above the
 * button and the typed values stay for another try.
 */
function AddSheet({ state, close }: { state: BankAccountState; close: () => void }) {
  // The snapshot is the revision number because the state object keeps its identity while its
  // contents change; comparing the object itself would never trigger a redraw.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const [fields, setFields] = useState(EMPTY_FIELDS);
  const [error, setError] = useState('');
  // A ref, since submit reads it after an await: a state variable would still hold the value
  // captured when submit was created.
  const open = useRef(true);
  useEffect(() => {
    // React's StrictMode runs effect, cleanup and effect again in development. Without this line
    // the ref would stay false after that, and submit could neither close the sheet nor show a
    // problem.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const submit = async () => {
    const problem = await state.add(fields, () => open.current);
    // The sheet may have been dismissed while the request was out; calling close or setError would
    // then act on something already gone.
    if (!open.current) return;
    if (problem === null) close();
    else setError(problem);
  };
  return (
    <form
      className="wallet-sheet"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form natively, which would reload the page.
        e.preventDefault();
        void submit();
      }}
    >
      <h2 className="wallet-sheet__title">添加提现账户</h2>
      {FIELDS.map((f) => (
        <label key={f.key} className="wallet-field">
          <span className="wallet-field__label">{f.label}</span>
          <input
            className="wallet-field__input"
            inputMode={f.mode}
            placeholder={f.hint}
            value={fields[f.key]}
            onChange={(e) => {
              const value = f.filter ? f.filter(e.target.value) : e.target.value;
              // The updater form builds on the latest values, so two changes arriving before a
              // redraw do not overwrite each other.
              setFields((now) => ({ ...now, [f.key]: value }));
            }}
          />
        </label>
      ))}
      {error !== '' && (
        <p className="wallet-sheet__error" role="alert">
          {error}
        </p>
      )}
      <Button type="submit" block disabled={state.saving}>
        {state.saving ? '保存中…' : '保存'}
      </Button>
    </form>
  );
}

/**
 * An empty tail, number or date text removes its piece of the card, while an empty mobile number
 * keeps its row and shows a dash.
 */
function AccountCard({ account, onDelete }: { account: BankAccount; onDelete: () => void }) {
  const added = shortDateTime(account.createdAt);
  return (
    <li className="wallet-card wallet-bank">
      <div className="wallet-bank__texts">
        <div className="wallet-bank__title">
          <span className="wallet-bank__name">{account.bankName}</span>
          {account.bankAccountTail !== '' && (
            <span className="wallet-tail">尾号 {account.bankAccountTail}</span>
          )}
        </div>
        <div className="wallet-sub">开户名：{account.realName}</div>
        <div className="wallet-sub">预留手机号：{account.bankMobile || '—'}</div>
        {account.bankAccount !== '' && <div className="wallet-bank__number">{account.bankAccount}</div>}
        {added !== '' && <div className="wallet-sub">添加于 {added}</div>}
      </div>
      <button type="button" className="wallet-bank__delete" aria-label="删除" title="删除" onClick={onDelete}>
        <TrashIcon />
      </button>
    </li>
  );
}

/** The bank accounts withdrawals are paid to: listed, added through a sheet, deleted after asking. */
export function BankAccountPage() {
  const toolkit = useToolkit();
  const api = useWatch(agentApiProvider);
  // The memo keeps one state across redraws; building it inline would start a new load on every
  // render, as the effect below depends on it.
  const state = useMemo(
    () =>
      new BankAccountState(api, {
        confirm: (title, text) =>
          showConfirmDialog(toolkit, { title, content: text, confirmText: '删除', destructive: true }),
        toast: (text) => AppToast.show(toolkit, text),
        success: (text) => AppToast.success(toolkit, text),
        error: (text) => AppToast.error(toolkit, text),
      }),
    [api, toolkit],
  );
  useSyncExternalStore(state.subscribe, () => state.revision);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // The state decides whether the sheet may open and explains a refusal itself. That is why the
  // bar button only turns grey at the limit and stays tappable.
  const addTap = () => {
    if (!state.mayOpenSheet()) return;
    void showBottomSheet(toolkit, (close) => <AddSheet state={state} close={() => close()} />);
  };

  let body: ReactNode;
  // Loading is tested before the error, and the accounts are drawn only when neither applies.
  if (state.loading) body = <Spinner />;
  else if (state.error !== null) body = <LoadFailure text={state.error} onRetry={() => void state.load()} />;
  else
    body = (
      <PullToRefresh onRefresh={() => state.load()} scrollRef={scroller} label="提现账户">
        <div className="wallet-scroll">
          {state.accounts.length === 0 ? (
            <section className="wallet-card wallet-bank-empty">
              <BankIcon size={36} />
              <p>还没有提现账户，添加后即可申请提现</p>
              <Button onClick={addTap}>添加提现账户</Button>
            </section>
          ) : (
            <>
              <ul className="wallet-list" aria-label="提现账户列表">
                {state.accounts.map((a, i) => (
                  <AccountCard key={`${a.id}-${i}`} account={a} onDelete={() => void state.remove(a)} />
                ))}
              </ul>
              <p className="wallet-footer">
                {state.mayAdd
                  ? `最多可添加 ${state.maxAccounts} 个提现账户`
                  : `已达 ${state.maxAccounts} 个上限，如需更换请先删除`}
              </p>
            </>
          )}
        </div>
      </PullToRefresh>
    );
  return (
    <Scaffold
      appBar={
        <AppBar
          title="提现账户"
          actions={
            <TextButton className={state.mayAdd ? undefined : 'wallet-grey'} onClick={addTap}>
              添加
            </TextButton>
          }
        />
      }
      background="#f5f6f8"
    >
      <div className="wallet">{body}</div>
    </Scaffold>
  );
}
