import {
  fieldsPayload,
  readCreatedTemplateId,
  readWatermarkTemplateList,
  type WatermarkTemplate,
  type WatermarkTemplateField,
} from '../../models/WatermarkTemplate';
import type { HttpClient } from '../HttpClient';

/** What a create or edit sends besides the group or template id. */
export interface TemplateDraft {
  readonly name: string;
  readonly scope: string;
  /** Sent only with the scope "members". */
  readonly memberIds: readonly string[];
  readonly fields: readonly WatermarkTemplateField[];
}

const BASE = '/client/group/watermark-template';

function draftFields(draft: TemplateDraft): Record<string, unknown> {
  return {
    name: draft.name,
    scope: draft.scope,
    ...(draft.scope === 'members' ? { member_ids: [...draft.memberIds] } : {}),
    fields: fieldsPayload(draft.fields),
  };
}

/** Group watermark templates; failures reach the caller as the client's ApiException. */
export class WatermarkApi {
  constructor(private readonly http: HttpClient) {}

  async groupTemplates(groupId: string): Promise<WatermarkTemplate[]> {
    return readWatermarkTemplateList(
      await this.http.get(`${BASE}/list`, { queryParameters: { group_id: groupId } }),
    );
  }

  /** The templates of all the user's groups that the user may stamp with. */
  async usableTemplates(): Promise<WatermarkTemplate[]> {
    return readWatermarkTemplateList(await this.http.get(`${BASE}/usable`));
  }

  /** The new template's id, 0 when the reply names none. */
  async addTemplate(groupId: string, draft: TemplateDraft): Promise<number> {
    const reply = await this.http.postForm(`${BASE}/add`, {
      data: { group_id: groupId, ...draftFields(draft) },
    });
    return readCreatedTemplateId(reply);
  }

  async editTemplate(templateId: number, draft: TemplateDraft): Promise<void> {
    await this.http.postForm(`${BASE}/edit`, { data: { template_id: templateId, ...draftFields(draft) } });
  }

  async deleteTemplate(templateId: number): Promise<void> {
    await this.http.delete(`${BASE}/del`, { queryParameters: { template_id: templateId } });
  }
}
