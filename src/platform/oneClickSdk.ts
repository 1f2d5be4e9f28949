// The one-click phone-number verification SDK's interface, and the stand-in a browser gets: a browser
// cannot read the SIM's number, so set-up reports a failure and verification is never available.
import { Listeners } from '../utils/Listeners';

/** A reply of the SDK: a loose map, as the vendor's bridge hands it over. */
export type OneClickReply = Record<string, unknown>;

export interface OneClickSetupEvent {
  /** 8000 means the SDK is ready. */
  code: number;
  message?: string | null;
}

export interface OneClickSetupOptions {
  appKey: string;
  channel: string;
  advertisingId: string | null;
  timeoutMs: number;
  /** Lets the SDK switch to mobile data for the check while Wi-Fi is on. */
  controlWifiSwitch: boolean;
}

export interface OneClickPreLoginOptions {
  timeoutMs: number;
  enableSmsFallback: boolean;
}

export interface OneClickAuthOptions {
  /** Close the SDK's authorisation page once it has answered. */
  autoDismiss: boolean;
  timeoutMs: number;
}

export interface OneClickSdk {
  setDebugMode(on: boolean): void;
  /** Called when a set-up has finished. */
  addSetupListener(listener: (event: OneClickSetupEvent) => void): void;
  /** Returns at once; the outcome arrives through the set-up listener. */
  setup(options: OneClickSetupOptions): void;
  /** Answers a map whose "result" is true when verification can work now. */
  checkVerifyEnable(): Promise<OneClickReply>;
  preLogin(options: OneClickPreLoginOptions): Promise<OneClickReply>;
  /** Shows the SDK's own page; answers "code" (6000: a token) and the token or a message. */
  loginAuth(options: OneClickAuthOptions): Promise<OneClickReply>;
}

/** The stand-in's own failure code; the vendor's codes are all positive. */
export const STAND_IN_UNSUPPORTED_CODE = -1;
const UNSUPPORTED_MESSAGE = '当前设备不支持本机号码认证';

export class OneClickSdkStandIn implements OneClickSdk {
  private readonly listeners = new Listeners<[OneClickSetupEvent]>();

  setDebugMode(): void {}

  addSetupListener(listener: (event: OneClickSetupEvent) => void): void {
    this.listeners.add(listener);
  }

  setup(): void {
    // Like the SDK, answer later rather than from inside the call.
    setTimeout(
      () => this.listeners.notify({ code: STAND_IN_UNSUPPORTED_CODE, message: UNSUPPORTED_MESSAGE }),
      0,
    );
  }

  async checkVerifyEnable(): Promise<OneClickReply> {
    return { result: false };
  }

  async preLogin(): Promise<OneClickReply> {
    return { code: STAND_IN_UNSUPPORTED_CODE, message: UNSUPPORTED_MESSAGE };
  }

  async loginAuth(): Promise<OneClickReply> {
    return { code: STAND_IN_UNSUPPORTED_CODE, message: UNSUPPORTED_MESSAGE };
  }
}

export const createWebOneClickSdk = (): OneClickSdk => new OneClickSdkStandIn();
