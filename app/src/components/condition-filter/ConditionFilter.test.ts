/*
 * Drives the filter drawer the way a user would: `open` mounts it with a list of items and shows
 * it, `tag` and field events make choices, and `confirm` presses the sure button and returns the
 * emitted result. The cases cover search text, single and multiple choice, folded options, number
 * ranges and dates. Date picks arrive as events sent from the picker component instead of being
 * tapped out. A last group checks `formatDate` against fixed patterns.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ConditionFilter from './ConditionFilter.vue';
import DatePickerPopup from './DatePickerPopup.vue';
import { formatDate } from './format-date.ts';
import type { FilterItem, FilterResult } from './types.ts';

/**
 * Teleport is stubbed so that the drawer's content stays inside the wrapper, where `get` and
 * `find` can reach it. The tick lets the drawer render before a caller looks for elements.
 */
async function open(list: FilterItem[]) {
  const w = mount(ConditionFilter, { props: { list, color: '#00CCFF' }, global: { stubs: { teleport: true } } });
  (w.vm as unknown as { visibleDrawer: boolean }).visibleDrawer = true;
  await nextTick();
  return w;
}

/**
 * Emitted events pile up on the wrapper, so a test that confirms twice must read the newest one.
 */
async function confirm(w: Awaited<ReturnType<typeof open>>): Promise<FilterResult> {
  await w.get('.cf-sure').trigger('click');
  const sent = w.emitted('result') as [FilterResult][];
  return sent[sent.length - 1]![0];
}

const options = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `选项${i + 1}`, value: i + 1 }));
/**
 * Compares the whole text, so 选项1 would not also hit 选项10. A title that is not rendered makes the
 * call throw.
 */
const tag = (w: Awaited<ReturnType<typeof open>>, title: string) =>
  w
    .findAll('.cf-tag')
    .find((t) => t.text() === title)!
    .trigger('click');

describe('ConditionFilter', () => {
  it('a search text alone chooses something only once text is typed', async () => {
    const w = await open([{ title: '输入框', type: 'singleinput', key: 'input' }]);
    // The key is present with an empty text even when nothing was entered; `hasChoose` is what
    // tells the two cases apart.
    expect(await confirm(w)).toMatchObject({ hasChoose: false, str_result: { input: '' }, visibleDrawer: false });
    await w.get('input').setValue('刘洋');
    expect(await confirm(w)).toMatchObject({ hasChoose: true, str_result: { input: '刘洋' } });
    expect(w.get('input').attributes('placeholder')).toBe('请输入提交人姓名或事件名搜索');
  });

  it('multiple choice keeps the values in the order tapped; a second tap drops one', async () => {
    const w = await open([{ title: '状态', type: 'custom', key: 'state', isMutiple: true, detailList: options(6) }]);
    await tag(w, '选项3');
    await tag(w, '选项5');
    let r = await confirm(w);
    expect(r.result.state).toEqual([3, 5]);
    expect(r.str_result.state).toBe('3,5');
    await tag(w, '选项3');
    r = await confirm(w);
    expect(r.str_result.state).toBe('5');
  });

  it('tapping the chosen option of a single choice empties its entry', async () => {
    const w = await open([{ title: '类型', type: 'custom', key: 'kind', detailList: options(3) }]);
    await tag(w, '选项2');
    // Without `isMutiple` the result is the bare value 2, not a list of one.
    expect((await confirm(w)).result.kind).toBe(2);
    await tag(w, '选项2');
    expect(await confirm(w)).toMatchObject({ result: { kind: '' }, hasChoose: false });
  });

  it.each([
    [6, false],
    [7, true],
  ])('with %i options shows "更多": %s, and it unfolds them all', async (n, more) => {
    const w = await open([{ title: '类型', type: 'custom', key: 'kind', detailList: options(n) }]);
    expect(w.find('.cf-more').exists()).toBe(more);
    // Six tags is the folded size: 6 options fit without the toggle, 7 is the smallest count that
    // needs it.
    expect(w.findAll('.cf-tag')).toHaveLength(6);
    if (more) {
      await w.get('.cf-more').trigger('click');
      expect(w.findAll('.cf-tag')).toHaveLength(n);
      expect(w.get('.cf-more').text()).toBe('收起');
    }
  });

  it('swaps a number range typed high to low when a field is left', async () => {
    const w = await open([{ title: '分值', type: 'rangenumber', key: 'score' }]);
    const [low, high] = w.findAll('input');
    await low!.setValue('9');
    await high!.setValue('2');
    // `setValue` does not fire blur, so leaving the field has to be triggered by hand.
    await high!.trigger('blur');
    expect((await confirm(w)).result.score).toEqual([2, 9]);
    expect((low!.element as HTMLInputElement).value).toBe('2');
  });

  it('a picked date range gives its ends with "-", keeps the picker texts under its key, and shows nothing before', async () => {
    const w = await open([{ title: '日期', type: 'range', key: 'day' }]);
    expect(w.get('.cf-box').text()).toBe('');
    await w.get('.cf-box').trigger('click');
    w.findComponent(DatePickerPopup).vm.$emit('selected', { value: ['2024/03/01', '2024/03/06'] });
    await nextTick();
    const r = await confirm(w);
    expect(r.result).toMatchObject({ day: ['2024/03/01', '2024/03/06'], dayMin: '2024-03-01', dayMax: '2024-03-06' });
    expect(w.get('.cf-box').text()).toBe('2024/03/01-2024/03/06');
  });

  it('a cancelled pick changes nothing', async () => {
    const w = await open([{ title: '日期', type: 'date', key: 'day' }]);
    await w.get('.cf-box').trigger('click');
    // A payload without `value` stands for a cancelled pick.
    w.findComponent(DatePickerPopup).vm.$emit('selected', {});
    expect((await confirm(w)).hasChoose).toBe(false);
  });
});

describe('formatDate', () => {
  it.each([
    ['yyyy/MM/dd hh:mm', '2024/03/07 09:05'],
    ['yy-M-d h:m:s', '24-3-7 9:5:4'],
    ['q', '1'],
  ])('formats %s', (pattern, expected) => {
    // Month index 2 is March, so "M" gives 3 and the quarter is floor((2 + 3) / 3) = 1.
    expect(formatDate(new Date(2024, 2, 7, 9, 5, 4), pattern)).toBe(expected);
  });
});
