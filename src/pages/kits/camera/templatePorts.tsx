/*
 * Connects the camera's template handling to the app: requests go through a `WatermarkApi` on the
 * caller's HTTP client, while choosing a template and filling in its values each open a bottom
 * sheet. Each sheet gets a `close` callback to end with.
 */
import { showBottomSheet, type ToolkitContext } from '../../../platform/toolkit';
import type { TemplateValues } from '../../../models/WatermarkTemplate';
import { WatermarkApi } from '../../../services/api/WatermarkApi';
import type { HttpClient } from '../../../services/HttpClient';
import type { TemplatePorts, TemplateSelection } from './cameraTemplates';
import { WatermarkTemplateFormSheet } from './TemplateFormSheet';
import { WatermarkTemplatePickerSheet } from './TemplatePickerSheet';

/** The camera's templates on the shared client, its picker and form as bottom sheets. */
export function templatePorts(toolkit: ToolkitContext, http: HttpClient): TemplatePorts {
  return {
    api: new WatermarkApi(http),
    pick: (templates, selected) =>
      showBottomSheet<TemplateSelection>(toolkit, (close) => (
        <WatermarkTemplatePickerSheet templates={templates} selected={selected} close={close} />
      )),
    // The values passed in are handed to the form, and its answer is typed as `TemplateValues`.
    fill: (template, values) =>
      showBottomSheet<TemplateValues>(toolkit, (close) => (
        <WatermarkTemplateFormSheet template={template} values={values} close={close} />
      )),
  };
}
