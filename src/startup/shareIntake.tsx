import type { Container } from '../platform/container';
import type { NavigatorState } from '../platform/toolkit';
import { authServiceProvider } from '../providers/authProvider';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import { routes } from '../pages/routes';
import { AppToast } from '../widgets/AppToast';
import { registerShareTargetWorker } from '../platform/shareIntake';
import { shareIntentServiceProvider } from '../providers/launchServiceProviders';

const NAVIGATOR_LOOKS = 24;
const NAVIGATOR_PAUSE_MS = 250;

/** A launch by a share can arrive before the shell is built; it gets about six seconds. */
async function waitForNavigator(container: Container): Promise<NavigatorState | null> {
  const key = container.read(appNavigatorKeyProvider);
  for (let look = 0; look < NAVIGATOR_LOOKS; look++) {
    const navigator = key.currentState;
    if (navigator) return navigator;
    await new Promise((resolve) => setTimeout(resolve, NAVIGATOR_PAUSE_MS));
  }
  return null;
}

/** Lets a signed-in user pick one conversation and opens it with the shared items ready to send. */
export async function _handleIncomingShareFiles(
  container: Container,
  paths: readonly string[],
): Promise<void> {
  if (paths.length === 0) return;
  const auth = container.read(authServiceProvider);
  if (!auth.isLoggedIn) {
    const context = container.read(appNavigatorKeyProvider).currentContext;
    if (context) AppToast.error(context, '请先登录后再分享内容');
    return;
  }
  const navigator = await waitForNavigator(container);
  if (!navigator) return;

  const picked = await navigator.open(routes.contactPicker, { title: '发送给…', friendsOnly: false });
  if (!picked || picked.selected.length === 0) return;
  const { type } = picked;
  const entry = picked.selected[0];
  const chatId = entry.id;
  if (chatId === '') return;
  const title = ('groupName' in entry ? entry.groupName : entry.name) || (type === 'group' ? '群聊' : '聊天');

  await navigator.open(routes.sessionChat, {
    chatType: type,
    chatId,
    title,
    titleOnly: false,
    initialSharedFiles: [...paths],
  });
}

/** Takes shared items from now on: those of this launch, and the installed app's share target. */
export function startShareIntake(container: Container): void {
  const intake = container.read(shareIntentServiceProvider);
  void intake.init((paths) => void _handleIncomingShareFiles(container, paths));
  void registerShareTargetWorker();
}
