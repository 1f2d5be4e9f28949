/*
 * Renders the list of watermark templates and hands the tapped choice to `close`. The flat list is
 * first split by group name, then each group becomes a labelled block of buttons. The row whose id
 * equals that of `selected` is marked as pressed, and the row for using no template appears only
 * while something is selected. The component keeps no state, so the choice lives with the caller.
 */
import { fieldsSummary, type WatermarkTemplate } from '../../../models/WatermarkTemplate';
import { NO_TEMPLATE, type TemplateSelection } from './cameraTemplates';
import './templateSheets.css';

// The camera's template picker: the usable templates by group, the picked one marked.

const OWN_GROUP = '我的群';

/** Groups in the order of their first templates; templates keep the list order within one. */
export function groupTemplates(
  templates: readonly WatermarkTemplate[],
): Array<[string, WatermarkTemplate[]]> {
  // A Map iterates in insertion order, which gives the group order promised above; a plain object
  // would move integer-like names such as `12` to the front.
  const groups = new Map<string, WatermarkTemplate[]>();
  for (const t of templates) {
    // An empty group name falls under the fallback label, so the names '', 'A', '' give two
    // groups: 我的群 with two templates, then A with one.
    const name = t.groupName === '' ? OWN_GROUP : t.groupName;
    const list = groups.get(name);
    if (list) list.push(t);
    else groups.set(name, [t]);
  }
  return [...groups];
}

export function WatermarkTemplatePickerSheet({
  templates,
  selected,
  close,
}: {
  templates: readonly WatermarkTemplate[];
  selected: WatermarkTemplate | null;
  close: (selection: TemplateSelection) => void;
}) {
  return (
    <div className="wmts wmts--picker" aria-label="选择水印模板">
      <div className="wmts__head">
        <span className="wmts__title">选择水印模板</span>
        <span className="wmts__aside">由群主/管理员创建</span>
      </div>
      {templates.length === 0 ? (
        <div className="wmts__empty">
          <span className="wmts__empty-icon" aria-hidden>
            ◌
          </span>
          <p>暂无可用的水印模板</p>
          <p className="wmts__aside">群主或群管理员可在「群组信息 → 水印模板」中创建</p>
        </div>
      ) : (
        <div className="wmts__scroll">
          {selected !== null ? (
            <button type="button" className="wmts__item" onClick={() => close(NO_TEMPLATE)}>
              <span className="wmts__icon" aria-hidden>
                ⊘
              </span>
              <span className="wmts__name">不使用水印模板</span>
            </button>
          ) : null}
          {groupTemplates(templates).map(([group, list]) => (
            <div key={group} role="group" aria-label={group}>
              <div className="wmts__group">{group}</div>
              {list.map((t) => {
                // Compared by id and not by object, so the mark survives a reloaded list made of
                // new objects. With `selected` null the left side is undefined and no row is
                // marked.
                const on = selected?.id === t.id;
                const summary = fieldsSummary(t);
                return (
                  <button
                    key={t.id}
                    type="button"
                    className={`wmts__item${on ? ' wmts__item--on' : ''}`}
                    aria-pressed={on}
                    onClick={() => close({ template: t })}
                  >
                    <span className="wmts__icon" aria-hidden>
                      {on ? '✔' : '❐'}
                    </span>
                    <span className="wmts__texts">
                      <span className="wmts__name">{t.name}</span>
                      {summary !== '' ? <span className="wmts__summary">{summary}</span> : null}
                    </span>
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
