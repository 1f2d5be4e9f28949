/*
 * Lists invited users and asks for further pages as the end of the list comes near. The rows,
 * total, loading flag and errors live in inviteListProvider; the page watches them and calls
 * fetchList or loadMore on its notifier. While fewer rows are held than the total, the list ends
 * in a row that asks by itself, or in a retry button once a page has failed. Signed-out users get
 * a login prompt instead.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { InviteeItem } from '../../../models/InviteInfo';
import { platform } from '../../../platform';
import { useContainer, useWatch } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { isLoggedInProvider } from '../../../providers/authProvider';
import { inviteListProvider } from '../../../providers/inviteListProvider';
import { AppBar } from '../../../widgets/AppBar';
import { Button, TextButton } from '../../../widgets/Button';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { PullToRefresh } from '../../../widgets/SpinnerPullToRefresh';
import { routes } from '../../routes';
import { GroupIcon } from '../wallet/walletIcons';
import { InviteAvatar } from './InviteAvatar';
import './invite.css';

/**
 * Chosen by row index modulo 8, so index 9 takes the second colour. The 8 is written out where the
 * colour is picked and must match this array's length.
 */
const AVATAR_COLOURS = [
  '#1677FF',
  '#65C6FF',
  '#FFB258',
  '#39CB6A',
  '#41CFD0',
  '#4FB1FF',
  '#7B5AF1',
  '#E17055',
];

/** The row after the last: asks for the next page whenever it comes near the view. */
function MoreRow({ held, onNear }: { held: number; onNear: () => void }) {
  const row = useRef<HTMLLIElement>(null);
  // Holds the callback of the latest render, so the observer calls the current one without being
  // set up again on every render.
  const near = useRef(onNear);
  near.current = onNear;
  useEffect(() => {
    const el = row.current;
    // What observeNear returns becomes the effect's cleanup, run before the next observation and
    // on unmount.
    return el ? platform.viewport.observeNear(el, () => near.current()) : undefined;
    // Observed afresh for every page that lands: a row still in view then asks again.
  }, [held]);
  return (
    <li ref={row} className="inv-more">
      <Spinner inline size={20} />
    </li>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div className="inv-centred">{children}</div>;
}

/** The users who registered with the user's code, paged as the list scrolls. */
export function InviteListPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const signedIn = useWatch(isLoggedInProvider);
  const list = useWatch(inviteListProvider);
  const scroller = useRef<HTMLDivElement>(null);
  // Looked up at each call, so handlers use the notifier the container holds at that moment.
  const notifier = () => container.read(inviteListProvider.notifier);

  useEffect(() => {
    // Reads the sign-in state once instead of watching it; a signed-out user causes no request
    // from here.
    if (container.read(isLoggedInProvider)) void container.read(inviteListProvider.notifier).fetchList();
  }, [container]);

  const open = (item: InviteeItem) => {
    // A row without an id has no profile to open, so the tap does nothing.
    if (item.id === '') return;
    void toolkit.navigator.open(routes.contactProfile, {
      userId: item.id,
      nickname: item.name,
      avatar: item.avatarUrl === '' ? null : item.avatarUrl,
    });
  };

  // The order of the cases matters. Sign-in is checked first, and loading or an error takes the
  // whole page only while no rows are held. With 20 rows on screen, a refresh that is running or
  // has failed leaves those 20 in place. The plain empty case comes last, when neither applies.
  let body: ReactNode;
  if (!signedIn)
    body = (
      <Centred>
        <span className="inv-big-icon">
          <GroupIcon size={56} />
        </span>
        <p>登录后可查看邀请的用户</p>
        <Button onClick={() => void toolkit.navigator.open(routes.login)}>去登录</Button>
      </Centred>
    );
  else if (list.loading && list.items.length === 0)
    body = (
      <Centred>
        <Spinner inline />
        <p>正在加载…</p>
      </Centred>
    );
  else if (list.error !== null && list.items.length === 0)
    body = (
      <Centred>
        <p>{list.error}</p>
        <TextButton onClick={() => void notifier().fetchList()}>点击重试</TextButton>
      </Centred>
    );
  else if (list.items.length === 0)
    body = (
      <Centred>
        <span className="inv-big-icon">
          <GroupIcon size={56} />
        </span>
        <p>暂无邀请的用户</p>
        <p className="inv-light">邀请好友注册并填写你的邀请码后，将显示在这里</p>
      </Centred>
    );
  else
    body = (
      <PullToRefresh onRefresh={() => notifier().fetchList()} scrollRef={scroller} label="我邀请的用户">
        <ul className="inv-list" aria-label="邀请的用户">
          {list.items.map((item, i) => {
            // An empty name falls back too, and the same text supplies the avatar's initial. Row
            // keys join id and index, so they stay distinct even when ids are empty or repeated.
            const name = item.name || '用户';
            return (
              <li key={`${item.id}-${i}`}>
                <button type="button" className="inv-row" onClick={() => open(item)}>
                  <InviteAvatar url={item.avatarUrl} initial={name} background={AVATAR_COLOURS[i % 8]} />
                  <span className="inv-row__texts">
                    <span className="inv-row__name">{name}</span>
                    {item.registerTime !== '' && (
                      <span className="inv-grey">注册时间：{item.registerTime}</span>
                    )}
                  </span>
                </button>
              </li>
            );
          })}
          {list.items.length < list.total &&
            (list.moreFailed ? (
              <li>
                <button
                  type="button"
                  className="inv-more inv-more--retry"
                  onClick={() => void notifier().loadMore()}
                >
                  加载失败，点击重试
                </button>
              </li>
            ) : (
              <MoreRow held={list.items.length} onNear={() => void notifier().loadMore()} />
            ))}
        </ul>
      </PullToRefresh>
    );
  return (
    <Scaffold appBar={<AppBar title="我邀请的用户" />} background="#f5f6f8">
      <div
        className="inv-page"
        // After a failed page, only the user's next scroll (or a tap) asks again.
        onScrollCapture={() => {
          // Scroll events do not bubble, so the capture handler is what sees the scrolling of the
          // list inside. After a failure MoreRow is no longer drawn, which stops the automatic
          // requests; without the moreFailed test every scroll event would ask for a page.
          if (list.moreFailed) void notifier().loadMore();
        }}
      >
        {body}
      </div>
    </Scaffold>
  );
}
