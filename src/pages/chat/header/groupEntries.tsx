import { preloadRoute, type NavigatorState } from '../../../platform/toolkit';
import { routes } from '../../routes';
import type { SessionChatState } from '../SessionChatState';

// A group conversation's way to its info page and, for owners and admins, the banner of waiting join
// requests. Both pages can change what the conversation shows, so its group facts are read again after.

/**
 * Fetches the group info page's code while the conversation is read, so that it opens at the tap
 * without waiting for its code first.
 */
export function preloadGroupPages(navigator: NavigatorState): void {
  preloadRoute(navigator, routes.groupInfo);
}

export async function openGroupInfo(
  navigator: NavigatorState,
  screen: SessionChatState,
  groupId: string,
): Promise<void> {
  const name = await navigator.open(routes.groupInfo, { groupId, groupName: screen.title });
  if (!screen.mounted) return;
  if (typeof name === 'string' && name !== '') screen.setTitle(name);
  void screen.fetchGroupFacts();
}

export function GroupApplyBanner({
  screen,
  groupId,
  navigator,
}: {
  screen: SessionChatState;
  groupId: string;
  navigator: NavigatorState;
}) {
  const manager = screen.myRole === 'owner' || screen.myRole === 'admin';
  if (!manager || screen.pendingJoinApplyCount <= 0) return null;
  const open = async () => {
    await navigator.open(routes.groupJoinRequests, { groupId });
    if (screen.mounted) void screen.fetchGroupFacts();
  };
  return (
    <button type="button" className="chat-apply-banner" onClick={() => void open()}>
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M6 17V11a6 6 0 0 1 12 0v6l2 2H4zM10 21h4"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      </svg>
      <span className="chat-apply-banner__text">有 {screen.pendingJoinApplyCount} 条入群申请待处理</span>
      <span className="chat-apply-banner__chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
