import { platform } from '../../platform';
import { fileNameOf } from '../httpWire';
import type { HttpClient } from '../HttpClient';

// REST calls of live location sharing. Each returns the envelope's data as the client gives it and fails
// with the client's ApiException; readers of the replies are in models/LocationShare.ts.

const PATH = '/client/location-share';

export class LocationShareApi {
  constructor(readonly http: HttpClient) {}

  startSession(chatType: string, chatId: string): Promise<unknown> {
    return this.http.postForm(`${PATH}/session/start`, {
      data: { chat_type: chatType, chat_id: chatId, source: 'chat' },
    });
  }

  getCurrentSession(chatType: string, chatId: string): Promise<unknown> {
    return this.http.get(`${PATH}/session/current`, {
      queryParameters: { chat_type: chatType, chat_id: chatId },
    });
  }

  getSessionDetail(sessionId: string): Promise<unknown> {
    return this.http.get(`${PATH}/session/detail`, { queryParameters: { session_id: sessionId } });
  }

  endSession(sessionId: string): Promise<unknown> {
    return this.http.postForm(`${PATH}/session/end`, { data: { session_id: sessionId } });
  }

  leaveSession(sessionId: string): Promise<unknown> {
    return this.http.postForm(`${PATH}/session/leave`, { data: { session_id: sessionId } });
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
  ): Promise<unknown> {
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
    return this.http.postFormData(`${PATH}/voice/send`, form);
  }
}
