/*
 * Lets a member fill in the open fields of one watermark template and hands the values back on
 * confirmation. Edits go into a private copy of the given values, while line fields also keep
 * their raw text for the input box. Confirming looks for the first required gap: if there is one
 * it is marked and named in the status line, otherwise close receives the map.
 */
import { useState } from 'react';
import {
  asksValue,
  TEMPLATE_INPUT_MAX,
  type TemplateValues,
  type WatermarkTemplate,
  type WatermarkTemplateField,
} from '../../../models/WatermarkTemplate';
import { CappedInput } from '../../../widgets/CappedInput';
import './templateSheets.css';

// The member's values for one template: fixed lines shown, choices and typed lines taken. The camera's
// values change only with "完成".

const HINT = '模板内容会写入照片水印，带 * 的为必填项';

/**
 * Uses the same test as firstUnfilled, so the star marks exactly the fields that can block the
 * confirmation.
 */
const labelOf = (field: WatermarkTemplateField) => `${field.title}${asksValue(field) ? ' *' : ''}`;

/** The first required open field without a value, or null. */
export function firstUnfilled(
  template: WatermarkTemplate,
  values: TemplateValues,
): WatermarkTemplateField | null {
  // A missing entry and a blank one count alike. Trimming here matters for values passed in from
  // outside, as those typed in the form are trimmed already.
  return template.fields.find((f) => asksValue(f) && (values.get(f.id) ?? '').trim() === '') ?? null;
}

export function WatermarkTemplateFormSheet({
  template,
  values: initial,
  close,
}: {
  template: WatermarkTemplate;
  values: TemplateValues;
  close: (values: TemplateValues) => void;
}) {
  // A copy, made once at mount: the caller's map is not touched, and later changes to the prop are
  // not taken over.
  const [values, setValues] = useState<ReadonlyMap<number, string>>(() => new Map(initial));
  // Holds one field at a time, so a second gap comes to light only at the next confirmation.
  const [error, setError] = useState<WatermarkTemplateField | null>(null);
  // The boxes hold what was typed; the values hold it trimmed. Only a line field starts with its value.
  const [texts, setTexts] = useState<Record<number, string>>(() =>
    Object.fromEntries(
      template.fields.flatMap((f, i) => (f.valueType === 'input' ? [[i, initial.get(f.id) ?? '']] : [])),
    ),
  );

  const set = (field: WatermarkTemplateField, value: string) => {
    // React compares state by reference, so a new Map is needed; changing the old one in place
    // would draw nothing.
    const next = new Map(values).set(field.id, value);
    setValues(next);
    // Only a non-blank value for the marked field itself lifts the error; edits elsewhere leave it
    // standing.
    if (error === field && value.trim() !== '') setError(null);
  };
  const confirm = () => {
    const missing = firstUnfilled(template, values);
    // The sheet stays open, and nothing reaches the caller until the gap is filled.
    if (missing) setError(missing);
    else close(values);
  };

  return (
    <div className="wmts wmts--form" aria-label={`填写 ${template.name}`}>
      <div className="wmts__head">
        <span className="wmts__title wmts__title--bold">{template.name}</span>
        <button type="button" className="wmts__done" onClick={confirm}>
          完成
        </button>
      </div>
      <p className={error ? 'wmts__status wmts__status--error' : 'wmts__status'} role="status">
        {error ? `请填写「${error.title}」` : HINT}
      </p>
      <div className="wmts__scroll">
        {template.fields.map((field, i) => {
          // Compared by identity, which holds because firstUnfilled returns an object out of this
          // same fields array.
          const inError = error === field;
          if (field.valueType === 'fixed') {
            return (
              <div key={i} className="wmts__fixed">
                <span className="wmts__fixed-title">{field.title}</span>
                <span>{field.fixedValue}</span>
              </div>
            );
          }
          if (field.valueType === 'select') {
            // Undefined until a choice is made, so no chip is lit at first.
            const current = values.get(field.id);
            return (
              <div key={i} className="wmts__field" role="radiogroup" aria-label={labelOf(field)}>
                <div className={inError ? 'wmts__label wmts__label--error' : 'wmts__label'}>
                  {labelOf(field)}
                </div>
                <div className="wmts__chips">
                  {field.options.map((option, n) => {
                    // Matched by the option's text, which is also what is stored; a value that is
                    // not among the options lights no chip.
                    const on = current === option;
                    return (
                      <button
                        key={n}
                        type="button"
                        role="radio"
                        aria-checked={on}
                        className={`wmts__chip${on ? ' wmts__chip--on' : inError ? ' wmts__chip--error' : ''}`}
                        onClick={() => set(field, option)}
                      >
                        {option}
                      </button>
                    );
                  })}
                </div>
              </div>
            );
          }
          // Whatever is neither fixed nor a select is drawn as a typed line.
          return (
            <div key={i} className="wmts__field">
              <label className="wmts__box">
                <span className={inError ? 'wmts__label wmts__label--error' : 'wmts__label'}>
                  {labelOf(field)}
                </span>
                <CappedInput
                  className={inError ? 'wmts__input wmts__input--error' : 'wmts__input'}
                  maxChars={TEMPLATE_INPUT_MAX}
                  value={texts[i] ?? ''}
                  onValueChange={(v) => {
                    // Raw text is stored by the field's position, the value by its id. Typing a
                    // word and a space keeps the space in the box while the value is the bare
                    // word; a box showing the trimmed value would swallow the space before the
                    // next word could follow.
                    setTexts((t) => ({ ...t, [i]: v }));
                    set(field, v.trim());
                  }}
                />
              </label>
              {inError ? <span className="wmts__error">此项为必填</span> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
