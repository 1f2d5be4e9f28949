import { isMap, type JsonMap } from '../utils/json';

// The service's client configuration. Texts must be JSON texts and the two invitation flags JSON
// booleans: a member of another type means the reply is not what this client understands, so the whole
// read fails rather than running on half a configuration.

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`system config: ${key} is not a text`);
  return value;
}

function flag(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`system config: ${key} is not a boolean`);
  return value;
}

export class SystemConfig {
  private constructor(
    readonly helpDocUrl: string,
    readonly officialSiteUrl: string,
    readonly tiandituKey: string,
    readonly geocodingProvider: string,
    readonly userAgreementUrl: string,
    readonly termsOfServiceUrl: string,
    readonly privacyPolicyUrl: string,
    readonly personalInfoListUrl: string,
    readonly thirdPartySharingUrl: string,
    readonly momentBannerUrl: string,
    readonly mapAuditNo: string,
    readonly inviteCodeRequired: boolean,
    readonly inviterChangeEnabled: boolean,
    readonly fileUploadDirect: boolean,
  ) {
    Object.freeze(this);
  }

  /** Throws TypeError when a member has the wrong type. */
  static fromJson(json: JsonMap): SystemConfig {
    const fileUpload = json.file_upload;
    return new SystemConfig(
      text(json, 'help_doc_url'),
      text(json, 'official_site_url'),
      text(json, 'tianditu_key'),
      text(json, 'geocoding_provider'),
      text(json, 'user_agreement_url'),
      text(json, 'terms_of_service_url'),
      text(json, 'privacy_policy_url'),
      text(json, 'personal_info_list_url'),
      text(json, 'third_party_sharing_url'),
      text(json, 'moment_banner_url'),
      text(json, 'map_audit_no'),
      flag(json, 'invite_code_required', false),
      flag(json, 'inviter_change_enabled', true),
      isMap(fileUpload) && fileUpload.direct === true,
    );
  }

  static readonly defaults: SystemConfig = SystemConfig.fromJson({});
}

/** The configuration in the reply's "data" map, else in the reply map; anything else gives the defaults. */
export function readSystemConfig(reply: unknown): SystemConfig {
  if (!isMap(reply)) return SystemConfig.defaults;
  return SystemConfig.fromJson(isMap(reply.data) ? reply.data : reply);
}
