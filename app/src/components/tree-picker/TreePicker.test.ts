/*
 * Checks the tree picker from two sides: the mounted component, driven by clicks and read back
 * through its rows, crumbs and emitted `sendValue` events, and the plain search, path and mark
 * functions, called on small trees. The component and those functions are imported only after the
 * message and loading modules are mocked. Trees are mostly built by functions, because marks are
 * written onto the nodes themselves. The toast list is the state the tests share, and it is
 * emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { TreeChosen, TreeNode, TreePickerOptions } from './types.ts';

const toasts: string[] = [];
// Vitest lifts this call to the top of the file. The stub touches `toasts` only when a message is
// shown, and by then the array exists.
vi.mock('@/common/utils.ts', () => ({ msg: (text: string) => toasts.push(text) }));
vi.mock('@/platform/ui.ts', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));

const { default: TreePicker } = await import('./TreePicker.vue');
const { pathTo } = await import('./tree-walk.ts');
const { searchTree, markLevel, TreeIndex } = await import('./tree-index.ts');

const STRICT: TreePickerOptions = { label: 'name', children: 'children', multiple: true, checkStrictly: true };
const SINGLE: TreePickerOptions = { label: 'name', children: 'children', multiple: false };

/** 总部 holds 研发部 (张三, 李四), 王五, an empty department, and a branch without people. */
function company(): TreeNode[] {
  // 研发 occurs in two groups and in one person of the other branch, and 张 at the start of one name
  // and the end of another, so the search cases cover both. 总部 has three people below it in all,
  // the number the mark tests count against.
  return [
    {
      id: 'd1',
      name: '总部',
      children: [
        {
          id: 'd2',
          name: '研发部',
          children: [
            { id: 1, name: '张三', user: true },
            { id: 2, name: '李四', user: true },
          ],
        },
        { id: 3, name: '王五', user: true },
        { id: 'd3', name: '空部门', children: [] },
        { id: 'd4', name: '研发支持', children: [{ id: 'd5', name: '无人组', children: [] }] },
      ],
    },
    { id: 'd9', name: '财务部', children: [{ id: 4, name: '研发张', user: true }] },
  ];
}

/**
 * Leaves have both `user` and `event` true, groups both false. 顶层事件 stands at the root beside a
 * group, which gives the opening tests a leaf with no group above it.
 */
function events(): TreeNode[] {
  return [
    {
      id: 10,
      name: '品德类',
      user: false,
      event: false,
      children: [
        {
          id: 11,
          name: '助人',
          user: false,
          event: false,
          children: [{ id: 12, name: '帮助同事', user: true, event: true }],
        },
        { id: 13, name: '空类型', user: false, event: false, children: [] },
      ],
    },
    { id: 20, name: '顶层事件', user: true, event: true },
  ];
}

type Picker = VueWrapper<InstanceType<typeof TreePicker>>;

function open(trees: TreeNode[], options: TreePickerOptions, checkList: TreeChosen[] = []): Picker {
  return mount(TreePicker, {
    props: { trees, props: options, checkList, isCheck: true, parent: true, max: 5 },
  }) as Picker;
}

const names = (w: Picker) => w.findAll('.tp-label').map((r) => r.text());
/**
 * Rows are found by the label made from the node's name, so that name must be on the level shown
 * now; `get` throws for a row that is not there.
 */
const tick = (w: Picker, name: string) => w.get(`[aria-label="选择${name}"]`).trigger('click');
const enter = (w: Picker, name: string) => w.get(`[aria-label="打开${name}"]`).trigger('click');
const checked = (w: Picker, name: string) => w.get(`[aria-label="选择${name}"]`).attributes('aria-checked');
const crumbs = (w: Picker) => w.findAll('.tp-crumb').map((c) => c.text());
const crumb = (w: Picker, label: string) =>
  w
    .findAll('.tp-crumb')
    .find((c) => c.text() === label)!
    .trigger('click');

/**
 * Reads the newest event only, since each carries the whole choice and not a change to it. It
 * throws when nothing was sent, so a test expecting silence asks `emitted` directly.
 */
function lastSent(w: Picker): { list: TreeChosen[]; mark?: string } {
  const all = w.emitted('sendValue') as [TreeChosen[], string?][];
  const [list, mark] = all[all.length - 1]!;
  return { list, mark };
}
const sentNames = (w: Picker) => lastSent(w).list.map((e) => e.name);

beforeEach(() => {
  toasts.length = 0;
});
// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('searching the tree', () => {
  it.each([
    ['', ['总部', '研发部', '张三', '李四', '王五', '空部门', '研发支持', '无人组', '财务部', '研发张']],
    ['研发', ['研发部', '研发支持', '研发张']],
    ['张', ['张三', '研发张']],
    ['没有', []],
    // The end of one name and the start of the next are not one match.
    ['三李', []],
  ])('lists the matches of %j in pre-order, groups before the people in them', (keyword, expected) => {
    // Pre-order puts 研发部's people before 研发支持, and 研发张 last because it belongs to the second root.
    expect(searchTree(company(), keyword).map((n) => n.name)).toEqual(expected);
  });

  it('matches exact characters: case counts', () => {
    const trees: TreeNode[] = [
      { id: 1, name: 'Tom', user: true },
      { id: 2, name: 'tom', user: true },
    ];
    expect(searchTree(trees, 'tom').map((n) => n.id)).toEqual([2]);
  });

  it('never looks below a person', () => {
    // 人下 contains the keyword as well, so it would be listed if the index walked into a person's
    // children.
    const trees: TreeNode[] = [{ id: 1, name: '人', user: true, children: [{ id: 2, name: '人下', user: true }] }];
    expect(searchTree(trees, '人').map((n) => n.name)).toEqual(['人']);
  });

  it('shows the results after the pause, and the results crumb leads back to them', async () => {
    // Set before the search is started, so its pause runs on the fake clock: at 299 ms the top
    // level is still shown, at 300 ms the results are.
    vi.useFakeTimers();
    const w = open(company(), STRICT);
    await w.get('input').setValue('研发');
    await w.get('.tp-search-go').trigger('click');
    vi.advanceTimersByTime(299);
    await flushPromises();
    expect(names(w)).toEqual(['总部', '财务部']);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(names(w)).toEqual(['研发部', '研发支持', '研发张']);
    await enter(w, '研发部');
    expect(crumbs(w)).toEqual(['全部', '搜索结果', '研发部']);
    await crumb(w, '搜索结果');
    expect(names(w)).toEqual(['研发部', '研发支持', '研发张']);
    await crumb(w, '全部');
    expect(crumbs(w)).toEqual(['全部']);
    expect((w.get('input').element as HTMLInputElement).value).toBe('');
  });
});

describe('strict multiple choice', () => {
  it('ticking a group chooses every person below it, each with the group that holds it', async () => {
    const w = open(company(), STRICT);
    await tick(w, '总部');
    // `tree_stackId` is the direct holder, not the ticked group: 张三 gets d2 although the tick was
    // on d1.
    expect(lastSent(w).list.map((e) => [e.name, e.tree_stackId])).toEqual([
      ['张三', 'd2'],
      ['李四', 'd2'],
      ['王五', 'd1'],
    ]);
    expect(checked(w, '总部')).toBe('true');
    await enter(w, '总部');
    // 研发部 has 2 of 2 people chosen. 空部门 and 研发支持 have no people below them, and a count of 0 never
    // earns a mark, even under a fully chosen parent.
    expect([checked(w, '研发部'), checked(w, '空部门'), checked(w, '研发支持'), checked(w, '王五')]).toEqual([
      'true',
      'false',
      'false',
      'true',
    ]);
  });

  it('a partly chosen group is cleared by a tick, dropping its people', async () => {
    const w = open(company(), STRICT);
    await enter(w, '总部');
    await enter(w, '研发部');
    // One of 研发部's two people makes it mixed; with 王五 added, 总部 stands at 2 of 3 and is mixed too.
    // The tick on it then clears the choice and does not complete it.
    await tick(w, '张三');
    await crumb(w, '总部');
    expect(checked(w, '研发部')).toBe('mixed');
    await tick(w, '王五');
    await crumb(w, '全部');
    expect(checked(w, '总部')).toBe('mixed');
    await tick(w, '总部');
    expect(lastSent(w).list).toEqual([]);
    expect(checked(w, '总部')).toBe('false');
  });

  it('a group with no person below it takes the all-chosen mark and adds nothing, and a second tick clears it', async () => {
    const w = open(company(), STRICT);
    await enter(w, '总部');
    await tick(w, '研发支持');
    // This mark cannot come from the people counts, which leave a group with 0 people clear. The
    // tick still sends an event, with an empty list.
    expect(checked(w, '研发支持')).toBe('true');
    expect(lastSent(w).list).toEqual([]);
    await tick(w, '研发支持');
    expect(checked(w, '研发支持')).toBe('false');
  });

  it('presets compare ids by value and show as marks at opening', async () => {
    // The presets carry ids only, one as a string. Both must match the tree's numbers to give 2 of
    // 3 for 总部 and 2 of 2 for 研发部.
    const w = open(company(), STRICT, [{ id: '1' }, { id: 2 }]);
    await flushPromises();
    expect(checked(w, '总部')).toBe('mixed');
    await enter(w, '总部');
    expect(checked(w, '研发部')).toBe('true');
  });

  it('in search results a group with clear marks adds its people, and a person chosen before stays once', async () => {
    vi.useFakeTimers();
    const w = open(company(), STRICT);
    await enter(w, '总部');
    await enter(w, '研发部');
    await tick(w, '张三');
    await w.get('input').setValue('研发部');
    await w.get('.tp-search-go').trigger('click');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(names(w)).toEqual(['研发部']);
    // On an ordinary level a tick on this half-chosen group would clear it. Here it adds, and 张三
    // is skipped because its id already has an entry, so only 李四 joins.
    await tick(w, '研发部');
    expect(sentNames(w)).toEqual(['张三', '李四']);
  });

  it('tapping a group whose list is empty chooses it alone, replacing the list', async () => {
    const w = open(company(), STRICT);
    await tick(w, '总部');
    await enter(w, '总部');
    // The three people chosen by the first tick are dropped for the group itself, and the crumbs
    // stay at 总部 because an empty group is not entered.
    await enter(w, '空部门');
    expect(sentNames(w)).toEqual(['空部门']);
    expect(crumbs(w)).toEqual(['全部', '总部']);
  });

  it('a tap on the last crumb keeps the stack and shows its children again', async () => {
    const w = open(company(), STRICT);
    await enter(w, '总部');
    await enter(w, '研发部');
    await crumb(w, '研发部');
    expect(crumbs(w)).toEqual(['全部', '总部', '研发部']);
    expect(names(w)).toEqual(['张三', '李四']);
    await crumb(w, '总部');
    expect(crumbs(w)).toEqual(['全部', '总部']);
  });
});

describe('marks from the counts kept per group', () => {
  /** 甲组 holds 1 and 2; 乙组 holds another node with id 1 and an empty group 丙; 丁组 holds only 乙组's copy. */
  function shared(): TreeNode[] {
    // The number 1 and the string '1' must count as one id, so choosing either raises the count in
    // both 甲组 and 乙组.
    return [
      {
        id: 'a',
        name: '甲组',
        children: [
          { id: 1, name: '一', user: true },
          { id: 2, name: '二', user: true },
        ],
      },
      {
        id: 'b',
        name: '乙组',
        children: [
          { id: '1', name: '一', user: true },
          { id: 'c', name: '丙', children: [] },
        ],
      },
      { id: 'd', name: '丁组', children: [] },
    ];
  }
  const marks = (level: TreeNode[]) => level.map((g) => `${g.qx ? 'all' : g.bx ? 'partial' : 'clear'}`);

  // 乙组 has one person. Choosing '1' gives 1 of 1, so all; choosing 'c' alone also gives 1 against
  // 1. With both, 2 no longer equals 1 and the mark turns partial. 丁组 has no children and stays
  // clear throughout.
  it.each([
    [[], ['clear', 'clear', 'clear']],
    [['1'], ['partial', 'all', 'clear']],
    [
      ['1', '2'],
      ['all', 'all', 'clear'],
    ],
    // A chosen group below counts like a chosen person.
    [['c'], ['clear', 'all', 'clear']],
    [
      ['c', '1'],
      ['partial', 'partial', 'clear'],
    ],
  ])('chosen %j marks the groups %j', (chosen, expected) => {
    const level = shared();
    markLevel(level, chosen);
    expect(marks(level)).toEqual(expected);
  });

  it('after any order of choosing and dropping, the marks equal those counted afresh', () => {
    const level = shared();
    // One index lives through all the steps, so its running counts are what is tested; each round
    // compares them with a new index built from `held`.
    const index = new TreeIndex(level);
    // `choose` ticks a group of the level: its people not chosen yet are added, 乙组's '1' being 甲组's 1 too.
    const steps: ['add' | 'remove' | 'choose', (number | string)[]][] = [
      ['choose', ['b']],
      ['add', [1, '1', 2]],
      ['remove', ['1']],
      ['add', ['c']],
      ['remove', [2, 2, 'c']],
      ['remove', ['1', 1]],
      ['choose', ['a']],
      ['add', [2]],
    ];
    const held: (number | string)[] = [];
    for (const [kind, given] of steps) {
      let ids = given;
      if (kind === 'choose') {
        // `chooseUnchosenBelow` counts the entries it returns, so they must not be passed to `add`
        // as well. Their ids are kept only to update `held`.
        ids = given.flatMap((g) => index.chooseUnchosenBelow(level.find((n) => n.id === g)!)!.map((e) => e.id));
      } else index[kind](ids.map((id) => ({ id })));
      for (const id of ids) {
        if (kind !== 'remove') held.push(id);
        else {
          // Drops one entry per id given, as the index does, and compares as strings because 1 and
          // '1' are mixed. The second 2 in [2, 2, 'c'] finds nothing and is ignored on both sides.
          const at = held.findIndex((h) => String(h) === String(id));
          if (at >= 0) held.splice(at, 1);
        }
      }
      index.markLevel(level);
      const got = marks(level);
      // A new tree, so that marking it does not overwrite the marks on `level`.
      const fresh = shared();
      markLevel(fresh, held.map(String));
      expect(got).toEqual(marks(fresh));
    }
    // Choosing 甲组 added 1 and 2, and the 1 also fills 乙组. The further 2 is a second entry for the
    // same id, which does not raise the group's count again.
    expect(marks(level)).toEqual(['all', 'all', 'clear']);
  });
});

describe('single choice', () => {
  it.each([
    ['a nested event opens at its level', 12, ['全部', '品德类', '助人'], ['帮助同事']],
    ['a top-level event stays at the top', 20, ['全部'], ['品德类', '顶层事件']],
    ['an unknown id stays at the top', 999, ['全部'], ['品德类', '顶层事件']],
  ])('%s', async (_case, id, expectedCrumbs, expectedRows) => {
    const w = open(events(), SINGLE, [{ id }]);
    await flushPromises();
    expect(crumbs(w)).toEqual(expectedCrumbs);
    expect(names(w)).toEqual(expectedRows);
  });

  it('finds a preset below before comparing the group itself', () => {
    const trees: TreeNode[] = [
      { id: 5, name: 'g', children: [{ id: 6, name: 'h', children: [{ id: 5, name: 'x', user: true }] }] },
    ];
    // g has the preset's id 5 too. The path ends at h, the group holding x, which shows that the
    // children are tried before g itself.
    expect(pathTo(trees, 5)!.map((n) => n.name)).toEqual(['g', 'h']);
  });

  it('a tick replaces the choice with the node itself', async () => {
    const trees = events();
    const w = open(trees, SINGLE);
    await enter(w, '品德类');
    await enter(w, '助人');
    await tick(w, '帮助同事');
    expect(lastSent(w).list).toHaveLength(1);
    // Identity, not equality: the entry sent is the tree's own node, unlike the copies made when a
    // group's people are chosen.
    expect(lastSent(w).list[0]).toBe(trees[0]!.children![0]!.children![0]);
    await w.get('.tp-confirm').trigger('click');
    expect(lastSent(w).mark).toBe('back');
  });
});

describe('confirmation', () => {
  it.each([
    ['strict members', company(), STRICT],
    ['events', events(), SINGLE],
  ])('refuses an empty choice of %s', async (_mode, trees, options) => {
    const w = open(trees, options);
    await w.get('.tp-confirm').trigger('click');
    expect(toasts).toEqual(['请选择具体人员']);
    // A refused confirmation sends nothing at all, so no listener sees an empty choice.
    expect(w.emitted('sendValue')).toBeUndefined();
  });

  it('refuses a choice that is not an event', async () => {
    const w = open(events(), SINGLE);
    await enter(w, '品德类');
    // Entering an empty group chooses it, so the list is not empty and confirmation gets as far as
    // the event check. The last event sent is that choice, without the 'back' mark.
    await enter(w, '空类型');
    await w.get('.tp-confirm').trigger('click');
    expect(toasts).toEqual(['请选择具体事件']);
    expect(lastSent(w).mark).toBeUndefined();
  });
});

describe('long levels', () => {
  it('renders only the rows on screen', async () => {
    const people: TreeNode[] = Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1,
      name: `员工${i + 1}`,
      user: true,
    }));
    const w = open([{ id: 'd', name: '大部门', children: people }], STRICT);
    await enter(w, '大部门');
    const shown = w.findAll('.tp-row').length;
    // Loose bounds: enough rows to fill a screen, yet far fewer than 1000. 员工3 is near the top and
    // therefore rendered; a row far down could not be found for a tick.
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(60);
    await tick(w, '员工3');
    expect(sentNames(w)).toEqual(['员工3']);
  });
});
