/*
 * Takes a withdrawal request: the user picks an account, types an amount, sees fee and net, and
 * submits. WithdrawApplyState holds the settings, accounts, choice, typed text and derived
 * numbers; the page redraws from it on each revision and passes user actions back to it. It is
 * loaded on mount and again on coming back from the bank accounts page. The preview amounts are
 * numbers in fen, turned into yuan text by fenText only when drawn.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useWatch } from '../../../platform/container';
import { useRoute, useToolkit } from '../../../platform/toolkit';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Button } from '../../../widgets/Button';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { fenText } from '../../../utils/withdrawFee';
import { routes } from '../../routes';
import { WithdrawApplyState } from './withdrawApplyState';
import { LoadFailure } from './walletViews';
import './wallet.css';

/**
 * The action may be false, as it is when a condition written with && fails; React then draws
 * nothing beside the title.
 */
function Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="wallet-card">
      <div className="wallet-section__title">
        <span>{title}</span>
        {action}
      </div>
      {children}
    </section>
  );
}

/**
 * Expects fen, not yuan, so callers can subtract amounts before passing them without rounding
 * decimals.
 */
function PreviewRow({ label, fen, strong = false }: { label: string; fen: number; strong?: boolean }) {
  return (
    <div className={strong ? 'wallet-preview wallet-preview--strong' : 'wallet-preview'}>
      <span>{label}</span>
      <span>¥{fenText(fen)}</span>
    </div>
  );
}

/** The withdrawal request: an account, an amount in yuan, the fee and net as it is typed. */
export function WithdrawApplyPage() {
  const toolkit = useToolkit();
  const route = useRoute();
  const api = useWatch(agentApiProvider);
  // Keeps one state, with its typed amount and chosen account, across redraws. A change of api,
  // toolkit or route builds a new one, to which nothing of the old form is handed over.
  const state = useMemo(
    () =>
      new WithdrawApplyState(api, {
        success: (text) => AppToast.success(toolkit, text),
        error: (text) => AppToast.error(toolkit, text),
        // Closes this page with true as its result.
        done: () => route.pop(true),
      }),
    [api, toolkit, route],
  );
  // Subscribes through the revision counter: the state object itself stays the same while its
  // fields change, so it could not serve as the snapshot.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const field = useRef<HTMLInputElement>(null);
  // Each state is loaded once it is committed, and the cleanup disposes the very one this run
  // captured, even if a newer state has replaced it by then.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // Accounts may have been added or deleted over there, so the list is loaded again once the open
  // call settles. The mounted check skips that when this page's state was disposed in the
  // meantime.
  const openBankAccounts = async () => {
    await toolkit.navigator.open(routes.bankAccounts);
    if (state.mounted) void state.load();
  };

  let body: ReactNode;
  // The form comes last because it reads the settings, which are wanted only once a load has
  // succeeded.
  if (state.loading) body = <Spinner />;
  else if (state.error !== null) body = <LoadFailure text={state.error} onRetry={() => void state.load()} />;
  else {
    const { settings } = state;
    // Without a usable amount the preview counts from 0 instead of breaking the subtraction below.
    // With 10000 fen typed and a fee of 60 fen, the net row gets 10000 - 60 = 9940 fen.
    const amount = state.amountFen ?? 0;
    body = (
      <>
        <div
          className="wallet-scroll wallet-form"
          onPointerDown={(e) => {
            // A press anywhere else in the scrolling form takes the focus off the amount, which
            // also puts away an on-screen keyboard. The input itself is exempt, or pressing it to
            // move the caret would blur it.
            if (e.target !== field.current) field.current?.blur();
          }}
        >
          <Section
            title="提现账户"
            action={
              state.accounts.length > 0 && (
                <button type="button" className="wallet-link" onClick={() => void openBankAccounts()}>
                  管理
                </button>
              )
            }
          >
            {state.accounts.length === 0 ? (
              <div className="wallet-no-account">
                <p>还没有提现账户，添加后即可申请提现</p>
                <Button variant="outlined" block onClick={() => void openBankAccounts()}>
                  添加提现账户
                </Button>
              </div>
            ) : (
              <div role="radiogroup" aria-label="提现账户" className="wallet-accounts">
                {state.accounts.map((a) => {
                  // Matching by id leaves every button unmarked when selectedId fits none of the
                  // accounts. The same flag feeds aria-checked, so screen readers and the styling
                  // agree.
                  const on = a.id === state.selectedId;
                  return (
                    <button
                      key={a.id}
                      type="button"
                      role="radio"
                      aria-checked={on}
                      className={on ? 'wallet-account wallet-account--on' : 'wallet-account'}
                      onClick={() => state.select(a.id)}
                    >
                      <span className={on ? 'wallet-radio wallet-radio--on' : 'wallet-radio'} />
                      <span className="wallet-account__texts">
                        <span>
                          {a.bankName}
                          {a.bankAccountTail !== '' && ` · 尾号 ${a.bankAccountTail}`}
                        </span>
                        {a.realName !== '' && <span className="wallet-sub">{a.realName}</span>}
                      </span>
                    </button>
                  );
                })}
              </div>
            )}
          </Section>
          <Section title="提现金额">
            <div className="wallet-amount">
              <span className="wallet-amount__prefix">¥ </span>
              <input
                ref={field}
                className="wallet-amount__input"
                inputMode="decimal"
                placeholder="0.00"
                aria-label="提现金额"
                value={state.amountText}
                onChange={(e) => state.type(e.target.value)}
              />
              <button
                type="button"
                className="wallet-link"
                disabled={state.availableFen <= 0}
                onClick={() => {
                  state.withdrawAll();
                  // Waits for the next frame so that React has written the new amount into the
                  // input. Measured at once, the length would be that of the old text, and the
                  // caret could land in the middle of the new one.
                  requestAnimationFrame(() => {
                    // Read inside the callback, since the input may have been removed before the
                    // frame arrives; the optional call below then does nothing.
                    const el = field.current;
                    el?.setSelectionRange(el.value.length, el.value.length);
                  });
                }}
              >
                全部提现
              </button>
            </div>
            <p className="wallet-sub wallet-amount__line">
              可提现 ¥{fenText(state.availableFen)} · 最低提现 ¥{settings.minAmountText}
            </p>
          </Section>
          <section className="wallet-card" aria-label="到账预览">
            <PreviewRow label="提现金额" fen={amount} />
            <PreviewRow
              label={settings.feeRateText !== '' ? `手续费（${settings.feeRateText}）` : '手续费'}
              fen={state.feeFen}
            />
            <hr className="wallet-divider" />
            <PreviewRow label="到账金额" fen={amount - state.feeFen} strong />
          </section>
          {settings.feeNotes !== '' && <p className="wallet-sub wallet-notes">{settings.feeNotes}</p>}
        </div>
        <div className="wallet-submit-bar">
          <button
            type="button"
            className="wallet-submit"
            disabled={!state.canSubmit}
            onClick={() => void state.submit()}
          >
            {state.submitting ? '提交中…' : '提交申请'}
          </button>
        </div>
      </>
    );
  }
  // The scaffold sits outside the choice of body, so the title bar stays in place while loading
  // and after a failure.
  return (
    <Scaffold appBar={<AppBar title="申请提现" />} background="#f5f6f8">
      <div className="wallet">{body}</div>
    </Scaffold>
  );
}
