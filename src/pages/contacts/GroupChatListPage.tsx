/*
 * Fetches the group list each time the page mounts and draws what groupListProvider currently
 * holds. Groups already held stay visible during a refetch, because the spinner appears only while
 * loading with an empty list. Likewise an error text is shown only when there are no groups, and
 * an empty list without an error gets the placeholder.
 */
import { useEffect, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { pageRoute, useToolkit } from '../../platform/toolkit';
import { groupListProvider } from '../../providers/groupListProvider';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { SessionChatRoute } from '../lazyPages';
import './people.css';

/** The groups I am in; a tap opens the group's conversation. */
export function GroupChatListPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const state = useWatch(groupListProvider);
  // The promise is not awaited; the result reaches the page through the watched provider state.
  useEffect(() => {
    void container.read(groupListProvider.notifier).fetchList();
  }, [container]);
  // Takes a builder, so the conversation element is created by the route rather than while the
  // list renders.
  const push = (build: () => ReactNode) => void toolkit.navigator.push(pageRoute(build));
  return (
    <Scaffold appBar={<AppBar title="群聊" />}>
      {state.loading && state.items.length === 0 ? (
        <div className="people__center">
          <Spinner />
        </div>
      ) : state.items.length === 0 ? (
        <div className="people__center people__grey">{state.error ?? '暂无群聊'}</div>
      ) : (
        <div className="people__scroll" role="list" aria-label="群聊">
          {state.items.map((group) => (
            <button
              key={group.id}
              type="button"
              role="listitem"
              className="people__row"
              onClick={() =>
                push(() => (
                  <SessionChatRoute
                    chatType="group"
                    chatId={group.id}
                    title={group.groupName}
                    titleOnly={false}
                  />
                ))
              }
            >
              <span className="people__square" style={{ background: '#07c160' }} aria-hidden="true">
                {[...group.groupName][0] ?? '群'}
              </span>
              <span className="people__title">{group.groupName}</span>
            </button>
          ))}
        </div>
      )}
    </Scaffold>
  );
}
