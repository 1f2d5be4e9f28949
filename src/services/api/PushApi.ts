import type { HttpClient } from '../HttpClient';

const PLATFORM = 'android';

/** Registers this device's push registration id with the service, and withdraws it. */
export class PushApi {
  constructor(readonly http: HttpClient) {}

  async registerDevice(registrationId: string, deviceId: string): Promise<void> {
    await this.http.postForm('/client/push/device', {
      data: { registration_id: registrationId, device_id: deviceId, platform: PLATFORM },
    });
  }

  /**
   * Sent after sign-out, so the device is named by its ids (empty ones are left out) and the token is
   * the departing account's, given by the caller; without one, the current account's goes.
   */
  async unregisterDevice(deviceId: string, registrationId: string, token?: string): Promise<void> {
    const query: Record<string, string> = {};
    if (registrationId !== '') query.registration_id = registrationId;
    if (deviceId !== '') query.device_id = deviceId;
    await this.http.delete('/client/push/device', {
      queryParameters: query,
      token: token === '' ? undefined : token,
    });
  }
}
