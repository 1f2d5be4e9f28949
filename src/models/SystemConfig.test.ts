/*
 * Checks how the service's settings are read from JSON. Absent or null members take defaults, a
 * link, key or flag of the wrong type fails the whole read, and file_upload alone is tolerant:
 * anything but a direct of true simply turns direct upload off.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../utils/json';
import { SystemConfig } from './SystemConfig';

/**
 * Cases are written as JSON text and go through the decoder first; the cast checks nothing at run
 * time, so each text must hold an object.
 */
const read = (json: string) => SystemConfig.fromJson(decodeJson(json) as JsonMap);

describe('SystemConfig.fromJson', () => {
  it('reads every member and ignores the ones it does not use', () => {
    const c = read(`{
      "help_doc_url": "https://h", "official_site_url": "https://o", "tianditu_key": "k",
      "geocoding_provider": "aliyun", "user_agreement_url": "https://ua", "terms_of_service_url": "https://t",
      "privacy_policy_url": "https://pp", "personal_info_list_url": "https://pi",
      "third_party_sharing_url": "https://ts", "moment_banner_url": "https://mb", "map_audit_no": "GS(2024)1",
      "invite_code_required": true, "inviter_change_enabled": false, "doc_site_url": "https://d",
      "file_upload": { "direct": true, "max_size": 100, "download_resume": true }
    }`);
    // Spreading lays out the instance's own fields for comparison with the complete list, so a new
    // field with a value has to be added here. doc_site_url, max_size and download_resume are in
    // the input but leave no trace.
    expect({ ...c }).toEqual({
      helpDocUrl: 'https://h',
      officialSiteUrl: 'https://o',
      tiandituKey: 'k',
      geocodingProvider: 'aliyun',
      userAgreementUrl: 'https://ua',
      termsOfServiceUrl: 'https://t',
      privacyPolicyUrl: 'https://pp',
      personalInfoListUrl: 'https://pi',
      thirdPartySharingUrl: 'https://ts',
      momentBannerUrl: 'https://mb',
      mapAuditNo: 'GS(2024)1',
      inviteCodeRequired: true,
      inviterChangeEnabled: false,
      fileUploadDirect: true,
    });
  });

  it('gives the defaults for absent and null members', () => {
    for (const c of [
      read('{}'),
      read('{"user_agreement_url": null, "invite_code_required": null, "inviter_change_enabled": null}'),
    ]) {
      expect(c.userAgreementUrl).toBe('');
      expect(c.inviteCodeRequired).toBe(false);
      // This flag defaults to true, unlike the other two, so a missing value must not be treated
      // as false.
      expect(c.inviterChangeEnabled).toBe(true);
      expect(c.fileUploadDirect).toBe(false);
    }
  });

  // The third column is inserted into the document as raw JSON. The "not an object" case is
  // therefore a JSON string whose content merely looks like an object, and it is not decoded a
  // second time.
  it.each([
    ['"direct" true', '{"direct": true}', true],
    ['"direct" 1', '{"direct": 1}', false],
    ['"direct" as text', '{"direct": "true"}', false],
    ['no "direct"', '{}', false],
    ['not an object', '"{\\"direct\\": true}"', false],
    ['a list', '[true]', false],
  ])('file_upload with %s', (_name, fileUpload, expected) => {
    expect(read(`{"file_upload": ${fileUpload}}`).fileUploadDirect).toBe(expected);
  });

  // Flags are not coerced: the text "false" would be truthy in JavaScript, and 1 is refused just
  // as well.
  it.each([
    ['a number as a link', '{"user_agreement_url": 12}'],
    ['a map as the key', '{"tianditu_key": {"k": 1}}'],
    ['a number as a flag', '{"invite_code_required": 1}'],
    ['a text as a flag', '{"inviter_change_enabled": "false"}'],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});
