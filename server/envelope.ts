// Every REST reply travels in the envelope {code, msg, data}; code 0 is success.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: 'ok', data };
}

/** Business codes the client distinguishes, beside plain HTTP statuses. */
export const Code = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  serverError: 500,
  wrongCredentials: 4001,
  wrongSmsCode: 4002,
  mobileTaken: 4003,
  mobileUnknown: 4004,
  unavailable: 4005,
  /** The session was taken over by a sign-in on another device. */
  kicked: 4011,
  /** The peer does not take the message (no longer a friend). */
  refused: 4111,
} as const;

/** A refusal that reaches the client as an envelope; business refusals keep HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

export const KICKED_MESSAGE = '账号已在其他设备登录';

export const unauthorized = (message = '登录已过期，请重新登录') =>
  new ApiError(Code.unauthorized, message, 401);
export const kicked = () => new ApiError(Code.kicked, KICKED_MESSAGE, 401);
export const badRequest = (message: string) => new ApiError(Code.badRequest, message);
