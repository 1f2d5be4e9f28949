import type {
  OneClickAuthOptions,
  OneClickPreLoginOptions,
  OneClickReply,
  OneClickSdk,
  OneClickSetupEvent,
  OneClickSetupOptions,
} from '../oneClickSdk';
import { Listeners } from '../../utils/Listeners';

type Answer = OneClickReply | Error | 'hang';

/**
 * A one-click SDK that works by default (set-up 8000, available, a token) and can be told to answer
 * anything a real SDK might: a set-up callback that never comes or comes late, a failing check, a
 * refused or thrown authorisation. Every call is recorded.
 */
export class FakeOneClickSdk implements OneClickSdk {
  readonly calls: string[] = [];
  setupOptions: OneClickSetupOptions | null = null;
  preLoginOptions: OneClickPreLoginOptions | null = null;
  authOptions: OneClickAuthOptions | null = null;

  /** What the set-up callback reports, after `setupDelayMs`; 'never' leaves it out. */
  setupAnswer: OneClickSetupEvent | 'never' = { code: 8000, message: 'init success' };
  setupDelayMs = 0;
  /** Thrown from `setup` itself. */
  setupThrows: Error | null = null;
  debugModeThrows: Error | null = null;
  verifyAnswer: Answer = { result: true };
  preLoginAnswer: Answer = { code: 7000, message: 'preLogin success' };
  authAnswer: Answer = { code: 6000, message: 'fake-login-token', operator: 'CM' };

  private readonly listeners = new Listeners<[OneClickSetupEvent]>();

  setDebugMode(on: boolean): void {
    this.calls.push(`setDebugMode:${on}`);
    if (this.debugModeThrows) throw this.debugModeThrows;
  }

  addSetupListener(listener: (event: OneClickSetupEvent) => void): void {
    this.calls.push('addSetupListener');
    this.listeners.add(listener);
  }

  setup(options: OneClickSetupOptions): void {
    this.calls.push('setup');
    this.setupOptions = { ...options };
    if (this.setupThrows) throw this.setupThrows;
    const answer = this.setupAnswer;
    if (answer !== 'never') setTimeout(() => this.emitSetup(answer), this.setupDelayMs);
  }

  /** Calls the set-up listeners as the SDK would, also long after a set-up. */
  emitSetup(event: OneClickSetupEvent): void {
    this.listeners.notify(event);
  }

  checkVerifyEnable(): Promise<OneClickReply> {
    this.calls.push('checkVerifyEnable');
    return answer(this.verifyAnswer);
  }

  preLogin(options: OneClickPreLoginOptions): Promise<OneClickReply> {
    this.calls.push('preLogin');
    this.preLoginOptions = { ...options };
    return answer(this.preLoginAnswer);
  }

  loginAuth(options: OneClickAuthOptions): Promise<OneClickReply> {
    this.calls.push('loginAuth');
    this.authOptions = { ...options };
    return answer(this.authAnswer);
  }
}

async function answer(value: Answer): Promise<OneClickReply> {
  if (value === 'hang') return new Promise<OneClickReply>(() => {});
  if (value instanceof Error) throw value;
  return { ...value };
}
