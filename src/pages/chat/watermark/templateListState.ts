/*
 * Keeps a group's template list in step with the server by fetching it again after a successful
 * save or deletion. The editor, the confirmation and the toasts are reached through
 * TemplateListPorts, whose promises decide whether to go on. Results that arrive after the page is
 * gone are dropped by the mounted checks.
 */
import type { WatermarkTemplate } from '../../../models/WatermarkTemplate';
import type { WatermarkApi } from '../../../services/api/WatermarkApi';
import { errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

// One group's templates without their views: loading (the list held so far stays through a failed
// reload), the limit of five for new ones, and deleting one at a time.

export const TEMPLATE_LIMIT = 5;

export type ToastKind = 'neutral' | 'success' | 'error';

export interface TemplateListPorts {
  readonly api: Pick<WatermarkApi, 'groupTemplates' | 'deleteTemplate'>;
  /** The editor for a new template (null) or this one; true after a save. */
  openEditor(template: WatermarkTemplate | null): Promise<boolean>;
  confirmDelete(template: WatermarkTemplate): Promise<boolean>;
  toast(kind: ToastKind, text: string): void;
}

export class TemplateListState extends ViewState {
  templates: readonly WatermarkTemplate[] = [];
  loading = true;
  deleting = false;
  error: string | null = null;

  constructor(
    readonly groupId: string,
    private readonly ports: TemplateListPorts,
  ) {
    super();
  }

  get atLimit(): boolean {
    return this.templates.length >= TEMPLATE_LIMIT;
  }

  async fetch(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.rebuild();
    try {
      const templates = await this.ports.api.groupTemplates(this.groupId);
      if (!this.mounted) return;
      this.templates = templates;
    } catch (error) {
      if (!this.mounted) return;
      // Only the error is set; templates is not touched, so both can be present at once.
      this.error = errorText(error);
    }
    this.loading = false;
    this.rebuild();
  }

  async openEditor(template: WatermarkTemplate | null): Promise<void> {
    // Judged by the list held now: with five templates a new one is refused, but editing still
    // opens.
    if (template === null && this.atLimit) {
      this.ports.toast('neutral', `每个群最多创建 ${TEMPLATE_LIMIT} 个水印模板`);
      return;
    }
    const saved = await this.ports.openEditor(template);
    if (saved && this.mounted) await this.fetch();
  }

  async delete(template: WatermarkTemplate): Promise<void> {
    if (this.deleting) return;
    // The flag is tested again because two confirmations can be open together; the first one
    // confirmed deletes, and the other stops here.
    if (!(await this.ports.confirmDelete(template)) || this.deleting || !this.mounted) return;
    this.deleting = true;
    this.rebuild();
    try {
      await this.ports.api.deleteTemplate(template.id);
      if (this.mounted) {
        this.ports.toast('success', '已删除');
        // deleting stays true during the reload, so no deletion starts from the outdated list.
        // fetch handles its own errors, so a failed reload is not announced as a failed deletion.
        await this.fetch();
      }
    } catch (error) {
      if (this.mounted) this.ports.toast('error', errorText(error));
    } finally {
      if (this.mounted) {
        this.deleting = false;
        this.rebuild();
      }
    }
  }
}
