import { lazy, Suspense } from 'react';
import { pageRoute, useToolkit } from '../../platform/toolkit';
import { Spinner } from '../../widgets/Spinner';
import './MessagesButton.css';

const ChatListPage = lazy(() => import('./ChatListPage').then((m) => ({ default: m.ChatListPage })));

/** The way from the map to the conversation list. */
export function MessagesButton() {
  const toolkit = useToolkit();
  const open = () =>
    void toolkit.navigator.push(
      pageRoute(() => (
        <Suspense fallback={<Spinner />}>
          <ChatListPage />
        </Suspense>
      )),
    );
  return (
    <button type="button" className="home-messages" onClick={open}>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden>
        <path
          d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"
          fill="currentColor"
        />
      </svg>
      消息
    </button>
  );
}
