import {
  asksValue,
  hasUnfilledRequired,
  watermarkLines,
  type TemplateValues,
  type WatermarkTemplate,
} from '../../../models/WatermarkTemplate';
import type { WatermarkApi } from '../../../services/api/WatermarkApi';
import { characters } from '../../../utils/characters';
import { debugLog, errorText } from '../../../utils/log';

// The camera's group template: the templates the member may use (loaded once per camera), the one
// picked and the member's values for it. Every photo of the page carries the same lines.

/** The picker's answer: a template, or none for "不使用水印模板". */
export interface TemplateSelection {
  readonly template: WatermarkTemplate | null;
}

export const NO_TEMPLATE: TemplateSelection = Object.freeze({ template: null });

export interface TemplatePorts {
  readonly api: Pick<WatermarkApi, 'usableTemplates'>;
  /** Undefined when the picker was left without a choice. */
  pick(
    available: readonly WatermarkTemplate[],
    selected: WatermarkTemplate | null,
  ): Promise<TemplateSelection | undefined>;
  /** The new values after "完成"; undefined when the form was left. */
  fill(template: WatermarkTemplate, values: TemplateValues): Promise<TemplateValues | undefined>;
}

interface Owner {
  readonly mounted: () => boolean;
  changed(): void;
  hint(text: string): void;
}

const LABEL_MAX = 8;

/** The chip's text: "水印", or the template's name cut to eight characters. */
export function templateButtonLabel(template: WatermarkTemplate | null): string {
  if (!template || template.name === '') return '水印';
  const chars = characters(template.name);
  return chars.length <= LABEL_MAX ? template.name : `${chars.slice(0, LABEL_MAX).join('')}…`;
}

export class CameraTemplates {
  available: readonly WatermarkTemplate[] = [];
  selected: WatermarkTemplate | null = null;
  values: TemplateValues = new Map();
  private loaded = false;

  constructor(
    private readonly ports: TemplatePorts = NO_TEMPLATE_PORTS,
    private readonly owner: Owner,
  ) {}

  get label(): string {
    return templateButtonLabel(this.selected);
  }

  get incomplete(): boolean {
    return hasUnfilledRequired(this.selected, this.values);
  }

  lines(): string[] {
    return watermarkLines(this.selected, this.values);
  }

  /** Once per camera page; a failure leaves the picker empty. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const templates = await this.ports.api.usableTemplates();
      debugLog(`[camera:template] usable=${templates.length}`);
      if (!this.owner.mounted()) return;
      this.available = templates;
      this.owner.changed();
    } catch (error) {
      debugLog(`[camera:template] load failed: ${errorText(error)}`);
    }
  }

  async openPicker(): Promise<void> {
    const selection = await this.ports.pick(this.available, this.selected);
    if (!selection || !this.owner.mounted()) return;
    const picked = selection.template;
    if (picked === null) {
      this.selected = null;
      this.values = new Map();
      this.owner.changed();
      this.owner.hint('已取消水印模板');
      return;
    }
    if (this.selected?.id !== picked.id) {
      this.selected = picked;
      this.values = new Map();
    }
    this.owner.changed();
    debugLog(`[camera:template] selected=${picked.name}`);
    if (picked.fields.some(asksValue)) await this.openForm();
    else this.owner.hint(`已选择模板：${picked.name}`);
  }

  /** True when the member confirmed the form. */
  async openForm(): Promise<boolean> {
    const template = this.selected;
    if (!template) return false;
    const values = await this.ports.fill(template, this.values);
    if (!values || !this.owner.mounted()) return false;
    this.values = new Map(values);
    this.owner.changed();
    return true;
  }

  /** Before a photo with a required value missing: the form; false (with the hint) when still missing. */
  async fillBeforePhoto(): Promise<boolean> {
    await this.openForm();
    if (!this.owner.mounted()) return false;
    if (!this.incomplete) return true;
    this.owner.hint('请先填写水印模板内容');
    return false;
  }
}

/** A camera without the service's templates (the page's own tests): nothing to pick. */
export const NO_TEMPLATE_PORTS: TemplatePorts = {
  api: { usableTemplates: async () => [] },
  pick: async () => undefined,
  fill: async () => undefined,
};
