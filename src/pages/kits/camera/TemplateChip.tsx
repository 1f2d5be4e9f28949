import type { CameraTemplates } from './cameraTemplates';
import { DropIcon } from './DropIcon';

// The top bar's template chip: the picked template's name on blue, else "水印" on translucent black.
export function TemplateChip({ templates, busy }: { templates: CameraTemplates; busy: boolean }) {
  const on = templates.selected !== null;
  return (
    <button
      type="button"
      className={`wm-chip w-hit wm-template-chip${on ? ' wm-template-chip--on' : ''}`}
      data-key="template-chip"
      onClick={() => !busy && void templates.openPicker()}
    >
      <DropIcon size={12} />
      <span className="wm-template-chip__text">{templates.label}</span>
    </button>
  );
}
