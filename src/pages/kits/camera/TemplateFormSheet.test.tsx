/*
 * Drives the two watermark template sheets through their rendered text and roles, as a member
 * would use them. The form case goes through one long session of failed and successful
 * confirmations, and the picker case compares an empty list with a selected template.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { WatermarkTemplate } from '../../../models/WatermarkTemplate';
import { WatermarkTemplateFormSheet } from './TemplateFormSheet';
import { WatermarkTemplatePickerSheet } from './TemplatePickerSheet';

/**
 * One field of each value type plus an optional line, so the form has something to show, to demand
 * and to skip.
 */
const template: WatermarkTemplate = {
  id: 3,
  groupName: '工地群',
  name: '施工记录',
  scope: 'all',
  memberIds: [],
  fields: [
    { id: 1, title: '工程', valueType: 'fixed', fixedValue: '一期', options: [], isRequired: true },
    { id: 2, title: '天气', valueType: 'select', fixedValue: '', options: ['晴', '雨'], isRequired: true },
    { id: 3, title: '部位', valueType: 'input', fixedValue: '', options: [], isRequired: true },
    { id: 4, title: '备注', valueType: 'input', fixedValue: '', options: [], isRequired: false },
  ],
  creatorName: '',
  updateTime: '',
};

describe('the template form', () => {
  it('names the first missing value, clears it once given, and closes with the trimmed values', () => {
    const close = vi.fn();
    // Only field 3 starts with a value, which leaves the select field as the first gap.
    render(<WatermarkTemplateFormSheet template={template} values={new Map([[3, '桥墩']])} close={close} />);
    expect(screen.getByText('工程').nextSibling?.textContent).toBe('一期');
    // A fixed field gets no star even though it is marked required, as there is nothing to fill
    // in.
    expect(screen.queryByText('工程 *')).toBeNull();
    fireEvent.click(screen.getByText('完成'));
    // The fixed field comes first in the template but is passed over.
    expect(screen.getByRole('status').textContent).toBe('请填写「天气」');
    expect(screen.getByText('天气 *').className).toContain('error');
    expect(screen.getByRole('radio', { name: '雨' }).className).toContain('error');
    fireEvent.click(screen.getByRole('radio', { name: '雨' }));
    // Choosing an option clears the error at once, without another confirmation.
    expect(screen.getByRole('status').textContent).toBe('模板内容会写入照片水印，带 * 的为必填项');

    const place = screen.getByLabelText<HTMLInputElement>('部位 *');
    expect(place.value).toBe('桥墩');
    // Three spaces trim to nothing and so count as no value.
    fireEvent.change(place, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('完成'));
    expect(screen.getByRole('status').textContent).toBe('请填写「部位」');
    expect(screen.getByText('此项为必填')).toBeTruthy();
    fireEvent.change(place, { target: { value: ' 二号 桥墩 ' } });
    // The box keeps the outer spaces as typed; only the value handed to close is trimmed.
    expect(place.value).toBe(' 二号 桥墩 ');
    fireEvent.click(screen.getByText('完成'));
    // The space inside the text survives. Field 4 was not touched and is optional, so it has no
    // entry.
    expect(close).toHaveBeenCalledWith(
      new Map([
        [3, '二号 桥墩'],
        [2, '雨'],
      ]),
    );
  });
});

describe('the template picker', () => {
  it('offers no clearing entry without a selection, and shows the empty state without templates', () => {
    const close = vi.fn();
    const { unmount } = render(<WatermarkTemplatePickerSheet templates={[]} selected={null} close={close} />);
    expect(screen.getByText('暂无可用的水印模板')).toBeTruthy();
    expect(screen.queryByText('不使用水印模板')).toBeNull();
    // Removed first, so that the queries below cannot match the empty sheet.
    unmount();
    render(<WatermarkTemplatePickerSheet templates={[template]} selected={template} close={close} />);
    // The entry sums up its template by the field titles, joined in order.
    expect(screen.getByRole('group', { name: '工地群' }).textContent).toContain('工程、天气、部位、备注');
    expect(screen.getByRole('button', { name: /施工记录/ }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('不使用水印模板'));
    // Clearing is reported as an object holding null, not as a bare null.
    expect(close).toHaveBeenCalledWith({ template: null });
  });
});
