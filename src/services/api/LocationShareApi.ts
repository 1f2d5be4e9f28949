import {
  readCurrentSession,
  readSessionDetail,
  readStartedSessionId,
  type ShareSessionDetail,
  type ShareSessionSummary,
} from '../../models/LocationShare';
import { platform } from '../../platform';
import { fileNameOf } from '../httpWire';
import type { HttpClient } from '../HttpClient';

// REST calls of live location sharing. Each reads its reply into a record (models/LocationShare.ts) and
// fails with the client's ApiException.

const PATH = '/client/location-share';

export class LocationShareApi {
  constructor(readonly http: HttpClient) {}

  /** The new session's id; "" when none was made. */
  startSession(chatType: string, chatId: string): Promise<string> {
    return this.http
      .postForm(`${PATH}/session/start`, { data: { chat_type: chatType, chat_id: chatId, source: 'chat' } })
      .then(readStartedSessionId);
  }

  /** None when the reply is no object. */
  getCurrentSession(chatType: string, chatId: string): Promise<ShareSessionSummary | null> {
    return this.http
      .get(`${PATH}/session/current`, { queryParameters: { chat_type: chatType, chat_id: chatId } })
      .then(readCurrentSession);
  }

  /** None when the reply is no object. */
  getSessionDetail(sessionId: string): Promise<ShareSessionDetail | null> {
    return this.http
      .get(`${PATH}/session/detail`, { queryParameters: { session_id: sessionId } })
      .then(readSessionDetail);
  }

  async endSession(sessionId: string): Promise<void> {
    await this.http.postForm(`${PATH}/session/end`, { data: { session_id: sessionId } });
  }

  async leaveSession(sessionId: string): Promise<void> {
    await this.http.postForm(`${PATH}/session/leave`, { data: { session_id: sessionId } });
  }

  /**
   * A push-to-talk clip. The format field says "amr" whatever the clip holds (AAC in .m4a): that is
   * the value the service and the members' phones expect.
   */
  async sendVoice(
    sessionId: string,
    clipPath: string,
    durationMs: number,
    clientMsgId: string,
  ): Promise<void> {
    const bytes = await platform.files.readBytes(clipPath);
    if (!bytes) throw new Error(`file not found: ${clipPath}`);
    const form = new FormData();
    form.append(
      'audio_file',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      fileNameOf(clipPath),
    );
    form.append('session_id', sessionId);
    form.append('duration_ms', String(Math.trunc(durationMs)));
    form.append('format', 'amr');
    form.append('client_msg_id', clientMsgId);
    await this.http.postFormData(`${PATH}/voice/send`, form);
  }
}
