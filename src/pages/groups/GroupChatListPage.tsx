/*
 * Shows the signed-in user's groups and leads to a conversation, the login page or the form for a
 * new group. The list lives in a shared provider rather than in this page: mounting, retrying and
 * pulling down all ask its notifier to fetch, and the watched state brings the result back as a
 * render. Login state is checked before list state, so a signed-out user sees the login prompt
 * whatever the provider still holds.
 */
import { useEffect } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { isLoggedInProvider } from '../../providers/authProvider';
import { groupListProvider } from '../../providers/groupListProvider';
import { AppBar } from '../../widgets/AppBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { routes } from '../routes';
import { GroupMosaic } from '../kits/people/GroupMosaic';
import { ErrorRetry, PeopleList } from './groupParts';

/** The groups of the signed-in user; a row opens the group's conversation. */
export function GroupChatListPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const signedIn = useWatch(isLoggedInProvider);
  const state = useWatch(groupListProvider);
  // Looks the notifier up at the time of each call, for the retry and pull actions, without
  // subscribing the page to it.
  const holder = () => container.read(groupListProvider.notifier);

  // Fetches on mount even when the provider already holds groups; those stay on screen meanwhile,
  // because the spinner needs an empty list.
  useEffect(() => {
    void container.read(groupListProvider.notifier).fetchList();
  }, [container]);

  // Spinner and error view take over the page only while there are no items. With three groups
  // loaded, a failing refresh still shows the three rows, and its error is not displayed here. An
  // empty list without an error stays inside the pull area, so it can be refreshed too.
  let body;
  if (!signedIn)
    body = (
      <div className="grp-empty">
        <p>登录后可查看群聊</p>
        <button
          type="button"
          className="grp-primary"
          onClick={() => void toolkit.navigator.open(routes.login)}
        >
          去登录
        </button>
      </div>
    );
  else if (state.loading && state.items.length === 0) body = <Spinner />;
  else if (state.error !== null && state.items.length === 0)
    body = <ErrorRetry message={state.error} label="点击重试" onRetry={() => void holder().fetchList()} />;
  else
    body = (
      <PullToRefresh onRefresh={() => void holder().fetchList()}>
        {state.items.length === 0 ? (
          <div className="grp-empty">暂无群聊</div>
        ) : (
          <PeopleList
            count={state.items.length}
            keyOf={(i) => state.items[i].id}
            render={(i) => {
              // Rows are drawn by index from the same state that supplies count and keyOf, so the
              // three agree within one render.
              const g = state.items[i];
              return (
                <button
                  type="button"
                  className="grp-person"
                  data-group={g.id}
                  onClick={() =>
                    void toolkit.navigator.open(routes.sessionChat, {
                      chatType: 'group',
                      chatId: g.id,
                      title: g.groupName,
                      titleOnly: false,
                    })
                  }
                >
                  <GroupMosaic urls={g.avatar} name={g.groupName} size={44} />
                  <span className="grp-person__texts">
                    <span className="grp-person__name">{g.groupName}</span>
                    {g.location !== '' ? <span className="grp-person__sub">{g.location}</span> : null}
                  </span>
                  <span className="grp-row__chevron" aria-hidden="true" />
                </button>
              );
            }}
          />
        )}
      </PullToRefresh>
    );

  // The bar with its create button stays in place for every body, including the login prompt.
  return (
    <Scaffold
      appBar={
        <AppBar
          title="群聊"
          actions={
            <button
              type="button"
              className="grp-appbar-action"
              aria-label="创建群聊"
              onClick={() => void toolkit.navigator.open(routes.createGroup)}
            >
              ＋
            </button>
          }
        />
      }
      background="#f5f5f5"
    >
      {body}
    </Scaffold>
  );
}
