import type { SignInReply } from '../models/SignInReply';
import { platform } from '../platform';
import {
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  type FutureEntry,
  type Ref,
} from '../platform/container';
import { ApiException } from '../services/ApiException';
import { AuthService } from '../services/AuthService';
import type { ChatSocketSession } from '../services/websocket/ChatSocket';
import { debugLog } from '../utils/log';
import { authApiProvider } from './apiProviders';
import { envProvider } from './envProvider';
import { appChatSocketProvider } from './serviceProviders';

// ---- session entries --------------------------------------------------------------------------------

/** The session service, refreshing the profile on the REST API of the environment in force. */
export const authServiceProvider = provider((ref) => {
  const container = ref.container;
  return new AuthService(platform, { baseUrl: () => container.read(envProvider).baseUrl });
}, 'authServiceProvider');

/** Counts the changes the session service told this container of; nothing else writes it. */
class SessionFollower extends Notifier<number> {
  private readonly stop: () => void;

  constructor(auth: AuthService) {
    super(0);
    this.stop = auth.addListener(() => (this.state = this.state + 1));
  }

  override dispose(): void {
    this.stop();
  }
}

/**
 * Raised by 1 on every change the session tells (a sign-in, switch, sign-out, forced sign-out or new
 * record of the account), so that the current user and everything watching it follow the session.
 */
export const authVersionProvider = notifierProvider(
  (ref) => new SessionFollower(ref.watch(authServiceProvider)),
);

export const currentUserProvider = provider((ref) => {
  ref.watch(authVersionProvider);
  return ref.watch(authServiceProvider).currentUser;
}, 'currentUserProvider');

export const isLoggedInProvider = provider(
  (ref) => ref.watch(currentUserProvider) !== null,
  'isLoggedInProvider',
);

/** How a sign-in asks the message socket to connect; tests replace it. */
export const chatSocketConnectProvider = provider<(session: ChatSocketSession) => Promise<void>>(
  (ref) => (session) => ref.read(appChatSocketProvider).connect(session),
  'chatSocketConnectProvider',
);

export const INCOMPLETE_LOGIN_MESSAGE = '登录失败，未获取到有效的登录信息';

// ---- sign-in actions ----------------------------------------------------------------------------------

export type ActionArgs = Readonly<Record<string, unknown>>;

export interface OneClickLoginResult {
  readonly isNew: boolean;
}

/** One entry per argument map, by identity: every read with a new map runs the action once. */
function actionFamily<T>(
  run: (ref: Ref, args: ActionArgs) => Promise<T>,
): (args: ActionArgs) => FutureEntry<T> {
  const entries = new WeakMap<ActionArgs, FutureEntry<T>>();
  return (args) => {
    let entry = entries.get(args);
    if (!entry) {
      entry = futureProvider((ref) => run(ref, args));
      entries.set(args, entry);
    }
    return entry;
  };
}

function requiredText(args: ActionArgs, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`sign-in argument "${key}" must be a text`);
  return value;
}

function optionalText(args: ActionArgs, key: string, fallback: string): string {
  return args[key] === undefined || args[key] === null ? fallback : requiredText(args, key);
}

/** Stores the account of a sign-in reply; the screens follow the session from there. */
async function completeSignIn(ref: Ref, { user }: SignInReply): Promise<AuthService> {
  // A reply without both would store a session that can never make a request.
  if (user.id === '' || user.token === '') throw new ApiException(INCOMPLETE_LOGIN_MESSAGE);
  const auth = ref.read(authServiceProvider);
  await auth.saveLoginUser(user);
  return auth;
}

function connectSocket(ref: Ref, auth: AuthService): void {
  ref
    .read(chatSocketConnectProvider)(auth)
    .catch(() => undefined);
}

export const sendCodeProvider = actionFamily(async (ref, args) => {
  const mobile = requiredText(args, 'mobile');
  const scene = optionalText(args, 'scene', 'login');
  await ref.read(authApiProvider).sendCaptcha(mobile, scene);
  return true;
});

export const loginActionProvider = actionFamily(async (ref, args) => {
  const mobile = requiredText(args, 'mobile');
  const password = requiredText(args, 'password');
  const reply = await ref.read(authApiProvider).passwordLogin(mobile, password);
  debugLog(`[auth] login response type: ${reply.kind}`);
  connectSocket(ref, await completeSignIn(ref, reply));
  return true;
});

export const codeLoginActionProvider = actionFamily(async (ref, args) => {
  const mobile = requiredText(args, 'mobile');
  const code = requiredText(args, 'code');
  const reply = await ref.read(authApiProvider).codeLogin(mobile, code);
  debugLog(`[auth] code login response type: ${reply.kind}`);
  connectSocket(ref, await completeSignIn(ref, reply));
  return true;
});

export const oneClickLoginActionProvider = actionFamily<OneClickLoginResult>(async (ref, args) => {
  const loginToken = requiredText(args, 'login_token');
  const reply = await ref.read(authApiProvider).jiguangOneClickLogin(loginToken);
  connectSocket(ref, await completeSignIn(ref, reply));
  return { isNew: reply.isNew };
});

export const registerActionProvider = actionFamily(async (ref, args) => {
  const mobile = requiredText(args, 'mobile');
  const password = requiredText(args, 'password');
  const code = requiredText(args, 'code');
  const name = optionalText(args, 'name', '');
  const inviteCode = optionalText(args, 'invite_code', '');
  const api = ref.read(authApiProvider);
  await api.register(mobile, password, code, inviteCode, name);
  // The session listener of start-up connects the socket once the signed-in user changes.
  await completeSignIn(ref, await api.passwordLogin(mobile, password));
  return true;
});
