/*
 * Shows the commission balance with two paged lists, the ledger and the withdrawal requests, under
 * tabs. A BalanceState made for the current api holds the account, both lists and the open tab;
 * the page redraws when its revision changes and disposes it on leaving. Scrolls, tab changes and
 * landed pages all lead to one check of the distance to the end, which asks the state for more
 * rows. Returning from the bank accounts or from a submitted withdrawal loads everything again.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { LedgerRow, WithdrawRow } from '../../../models/Wallet';
import { useWatch } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { AppBar } from '../../../widgets/AppBar';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { PullToRefresh } from '../../../widgets/SpinnerPullToRefresh';
import { routes } from '../../routes';
import { BalanceState, type PagedList, type Tab } from './balanceState';
import { BankIcon } from './walletIcons';
import { Chip, LoadFailure } from './walletViews';
import {
  balanceHint,
  cancelLine,
  GREY,
  ledgerAmount,
  ledgerStatusColor,
  levelColor,
  shortDateTime,
  unfreezeAt,
  withdrawFeeLine,
  withdrawHint,
  withdrawStatusColor,
} from './walletTexts';
import './wallet.css';

/**
 * In px, measured from the bottom edge of the visible area to the end of the content.
 */
const NEAR_END_PX = 200;

/** A pale rule across the row, ending in a gap or in an arrow head. */
function ArrowLine({ gap }: { gap: boolean }) {
  return (
    <span className="wallet-arrow-line">
      <span className="wallet-arrow-line__rule" />
      {gap ? <span className="wallet-arrow-line__gap" /> : <span className="wallet-arrow-line__head">▸</span>}
    </span>
  );
}

/**
 * The time line always shows when the entry was made; only when `unfreezeAt` gives a time does it
 * go on through the frozen period to that moment. Empty level, note and status texts leave out
 * their element, so no blank chip is drawn.
 */
function LedgerItem({ row }: { row: LedgerRow }) {
  const amount = ledgerAmount(row);
  const unfreeze = unfreezeAt(row);
  return (
    <li className="wallet-row">
      <div className="wallet-row__main">
        <div className="wallet-row__left">
          <div className="wallet-row__title">
            <span>{row.typeText}</span>
            {row.levelText !== '' && <Chip label={row.levelText} color={levelColor(row.level)} />}
          </div>
          {row.note !== '' && <div className="wallet-sub">{row.note}</div>}
        </div>
        <div className="wallet-row__right">
          <span className="wallet-row__amount" style={{ color: amount.color }}>
            {amount.text}
          </span>
          {row.statusText !== '' && <Chip label={row.statusText} color={ledgerStatusColor(row.status)} />}
        </div>
      </div>
      <div className="wallet-time">
        <span>{shortDateTime(row.createdAt)}</span>
        {unfreeze !== '' && (
          <>
            <ArrowLine gap />
            <span>冻结期</span>
            <ArrowLine gap={false} />
            <span className="wallet-time__unfreeze">{shortDateTime(unfreeze)}</span>
          </>
        )}
      </div>
    </li>
  );
}

/**
 * The fee and cancel lines come from helpers that give an empty text when there is nothing to say,
 * and the line is then left out. The times appear as the service sent them, unlike those of the
 * ledger, which are shortened.
 */
function WithdrawItem({ row }: { row: WithdrawRow }) {
  const fee = withdrawFeeLine(row);
  const cancel = cancelLine(row);
  return (
    <li className="wallet-row">
      <div className="wallet-row__main">
        <div className="wallet-row__left">
          <div className="wallet-row__title">¥{row.amountText}</div>
          <div className="wallet-sub">
            {row.bankName} · {row.bankAccount}
          </div>
          {fee !== '' && <div className="wallet-sub">{fee}</div>}
          {cancel !== '' && (
            <div className="wallet-sub" style={{ color: '#E64340' }}>
              {cancel}
            </div>
          )}
          <div className="wallet-sub">{row.createdAt}</div>
        </div>
        <div className="wallet-row__right">
          <Chip label={row.statusText} color={withdrawStatusColor(row.status)} />
          {row.paidAt !== '' && <div className="wallet-sub">打款 {row.paidAt}</div>}
        </div>
      </div>
    </li>
  );
}

/**
 * The order of the checks matters. An empty list has no footer because the card already carries
 * its own empty text, and a running request hides an earlier failure. Otherwise the counts decide:
 * 30 rows of 45 invite a scroll, while 3 rows with a total of 0 read as finished.
 */
function Footer({ list, onRetry }: { list: PagedList<unknown>; onRetry: () => void }) {
  if (list.rows.length === 0) return null;
  if (list.loadingMore) return <p className="wallet-footer">加载中…</p>;
  if (list.moreFailed)
    return (
      <button type="button" className="wallet-footer wallet-footer--retry" onClick={onRetry}>
        加载失败，点击重试
      </button>
    );
  return <p className="wallet-footer">{list.rows.length < list.total ? '上滑加载更多' : '没有更多了'}</p>;
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className="wallet-metric">
      <span className="wallet-metric__label">{label}</span>
      <span className="wallet-metric__value">¥{value}</span>
    </div>
  );
}

/** The commission balance, its ledger and the withdrawal requests, both paged as they scroll. */
export function BalancePage() {
  const toolkit = useToolkit();
  const api = useWatch(agentApiProvider);
  // Tied to the api, so a replaced service gets a fresh state and no rows of the old one carry
  // over.
  const state = useMemo(() => new BalanceState(api), [api]);
  // The state is changed in place, so React would not notice by itself; the revision is the
  // snapshot that tells it to redraw.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const scroller = useRef<HTMLDivElement>(null);
  // Runs again if the state is replaced: the old one is disposed first, then the new one starts
  // its load. After disposal, the `mounted` checks below keep late results from acting on it.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // Near the end of the open list, its next page; also once a tab opens or a page lands, so a list
  // shorter than the screen fills it.
  const checkScroll = () => {
    // The element is read at the moment of the check, since the list is not on the page while the
    // spinner or a failure is shown.
    const el = scroller.current;
    if (!el || state.loading) return;
    // With 1500 px of content in a 700 px view, a scrollTop of 600 leaves 200 px and asks for
    // more, while 599 leaves 201 and does not.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX)
      void state.loadMore().then(afterMore);
  };
  const afterMore = () => {
    // Picks the list by the tab open now, which may have changed while the page was on its way.
    const list = state.tab === 1 ? state.withdraws : state.ledger;
    // A failed page is not followed by another check, so it waits for a scroll or a tap on the
    // footer. The check itself waits a frame, because the new rows must be laid out before the
    // height means anything.
    if (!list.moreFailed && state.mounted) requestAnimationFrame(checkScroll);
  };
  const openTab = (tab: Tab) => {
    state.showTab(tab);
    // Measured a frame later for the same reason: right now the heights still belong to the tab
    // being left.
    requestAnimationFrame(checkScroll);
  };
  const openWithdraw = async () => {
    const submitted = await toolkit.navigator.open(routes.withdrawApply);
    // Only a strict `true` counts as submitted; going back gives another result and keeps the
    // lists and the scroll position. The page may itself have closed while the other was open,
    // hence the `mounted` check.
    if (submitted === true && state.mounted) void state.load();
  };
  const openBankAccounts = async () => {
    await toolkit.navigator.open(routes.bankAccounts);
    // No result is looked at here, so every return reloads, whether or not an account was changed.
    if (state.mounted) void state.load();
  };

  let body: ReactNode;
  // Loading comes before the error, and the account is touched only after both are ruled out.
  if (state.loading) body = <Spinner />;
  else if (state.error !== null) body = <LoadFailure text={state.error} onRetry={() => void state.load()} />;
  else {
    // The assertion relies on BalanceState holding an account whenever it is neither loading nor
    // failed; a new outcome there needs its own branch above.
    const account = state.account!;
    const list = state.tab === 1 ? state.withdraws : state.ledger;
    // The ref given to the pull-to-refresh is the one `checkScroll` measures, so both must keep to
    // the same scrolling element. The counts on the tabs are the rows held so far, not the totals,
    // and grow as pages land.
    body = (
      <PullToRefresh onRefresh={() => state.load()} scrollRef={scroller} label="余额账户">
        <div className="wallet-scroll">
          <section className="wallet-card wallet-main">
            <span className="wallet-main__label">可提现</span>
            <span className="wallet-main__amount">¥{account.availableText}</span>
            <p className="wallet-main__hint">{balanceHint(account)}</p>
            <div className="wallet-metrics">
              <Metric label="累计推广收入" value={account.totalIncomeText} />
              <Metric label="冻结中" value={account.frozenText} />
              <Metric label="提现中" value={account.applyingText} />
              <Metric label="已提现" value={account.withdrawnText} />
            </div>
            {account.withdraw.enabled && (
              <div className="wallet-main__apply">
                <button type="button" className="wallet-pill" onClick={() => void openWithdraw()}>
                  申请提现
                </button>
                <span className="wallet-main__hint">{withdrawHint(account)}</span>
              </div>
            )}
          </section>
          <div className="wallet-tabs" role="tablist">
            {(['收支明细', '提现记录'] as const).map((title, i) => (
              <button
                key={title}
                type="button"
                role="tab"
                aria-selected={state.tab === i}
                className={state.tab === i ? 'wallet-tab wallet-tab--on' : 'wallet-tab'}
                onClick={() => openTab(i as Tab)}
              >
                {title} ({(i === 1 ? state.withdraws : state.ledger).rows.length})
              </button>
            ))}
          </div>
          {state.tab === 1 && (
            <button
              type="button"
              className="wallet-card wallet-entry"
              onClick={() => void openBankAccounts()}
            >
              <BankIcon />
              <span className="wallet-entry__title">提现账户管理</span>
              <span style={{ color: GREY }}>›</span>
            </button>
          )}
          <section className="wallet-card">
            {list.rows.length === 0 ? (
              <p className="wallet-empty">{state.tab === 1 ? '暂无提现记录' : '暂无收支记录'}</p>
            ) : (
              <ul className="wallet-list" aria-label={state.tab === 1 ? '提现记录' : '收支明细'}>
                {state.tab === 1
                  ? state.withdraws.rows.map((row, i) => <WithdrawItem key={i} row={row} />)
                  : state.ledger.rows.map((row, i) => <LedgerItem key={i} row={row} />)}
              </ul>
            )}
          </section>
          <Footer list={list} onRetry={() => void state.loadMore().then(afterMore)} />
        </div>
      </PullToRefresh>
    );
  }
  // Scroll events do not bubble, so the wrapper listens in the capture phase to hear those of the
  // scrolling element inside it. Being outside `body`, the handler stays in place while spinner,
  // failure and lists replace one another.
  return (
    <Scaffold appBar={<AppBar title="余额账户" />} background="#f5f6f8">
      <div className="wallet" onScrollCapture={checkScroll}>
        {body}
      </div>
    </Scaffold>
  );
}
