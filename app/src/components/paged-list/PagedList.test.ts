/*
 * Mounts the paged list with a fake loader and moves a fake clock by hand to see when entries
 * appear, are replaced or are kept. `mountList` gives a test the wrapper, a ref for calling
 * `reset`, and a reader for the texts on show. The cases cover the wait after a reply, whole-list
 * replies, short last pages and the retry after a failure. Fake timers must be switched on before
 * mounting, because the first load starts at mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { List } from 'vant';
import PagedList from './PagedList.vue';

/**
 * `entries(10, 5)` gives e10 to e14, so a repeated or skipped page shows up in the texts.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => `e${from + i}`);

/**
 * A small host component renders the list, since the entries come through its default slot and
 * `reset` is reached through a template ref.
 */
function mountList(load: (page: number) => Promise<string[] | null>, props: Record<string, unknown> = {}) {
  const list = ref<{ reset(): Promise<void> } | null>(null);
  const Host = defineComponent(
    () => () =>
      h(
        PagedList as never,
        { ref: list, load, ...props },
        {
          default: ({ items }: { items: string[] }) => items.map((item) => h('p', { class: 'entry' }, item)),
        },
      ),
  );
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, list, shownItems: () => wrapper.findAll('.entry').map((e) => e.text()) };
}

// The wrappers are attached to the real body and mostly not unmounted, so the body is emptied to
// keep one test's list out of the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('PagedList', () => {
  it('asks for page 1 at start, empties, then appends the entries 800 ms after the reply', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async (page: number) => entries((page - 1) * 10, 10));
    const { list, shownItems } = mountList(load);
    await flushPromises();
    expect(load).toHaveBeenCalledWith(1);
    await vi.advanceTimersByTimeAsync(799);
    expect(shownItems()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownItems()).toHaveLength(10);

    // The promise is not awaited: the load ends only when the fake clock moves, which happens
    // further down.
    void list.value!.reset();
    await flushPromises();
    expect(load).toHaveBeenLastCalledWith(1);
    // Page 1 empties the list as soon as its reply is in, before the 800 ms wait begins.
    expect(shownItems()).toEqual([]);
    await vi.advanceTimersByTimeAsync(800);
    expect(shownItems()).toEqual(entries(0, 10));
  });

  it('shows a whole list in place of the last one when each load brings all of it', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => entries(0, 15));
    const { list, shownItems } = mountList(load, { whole: true });
    await vi.advanceTimersByTimeAsync(800);
    expect(shownItems()).toHaveLength(15);
    void list.value!.reset();
    await vi.advanceTimersByTimeAsync(800);
    expect(load).toHaveBeenCalledTimes(2);
    expect(shownItems()).toEqual(entries(0, 15));
  });

  it('takes a short page as the last, and shows the end note only from 4 entries', async () => {
    vi.useFakeTimers();
    for (const [count, note] of [
      [3, false],
      [4, true],
    ] as const) {
      const { wrapper, shownItems } = mountList(async () => entries(0, count), { finishedText: '没有更多了' });
      await vi.advanceTimersByTimeAsync(800);
      expect(shownItems()).toHaveLength(count);
      expect(wrapper.text().includes('没有更多了')).toBe(note);
      // Takes the first list out of the document before the loop mounts the second.
      wrapper.unmount();
    }
  });

  it('keeps the entries after a failure and loads the page again when asked', async () => {
    vi.useFakeTimers();
    // Read at the time of the call, so flipping it changes the next reply of the same loader; null
    // counts as a failed load.
    let fail = false;
    const load = vi.fn(async (page: number) => (fail ? null : entries((page - 1) * 10, 10)));
    const { wrapper, list, shownItems } = mountList(load);
    await vi.advanceTimersByTimeAsync(800);
    fail = true;
    void list.value!.reset();
    await vi.advanceTimersByTimeAsync(800);
    // The old entries survive because the list is emptied only after a good reply.
    expect(shownItems()).toEqual(entries(0, 10));
    expect(wrapper.text()).toContain('加载失败，点击重新加载');
    fail = false;
    await wrapper.find('.van-list__error-text').trigger('click');
    await vi.advanceTimersByTimeAsync(800);
    expect(wrapper.text()).not.toContain('加载失败');
    // The start, the failed reset and the retry make three calls; the lower bound leaves room for
    // further pages.
    expect(load.mock.calls.length).toBeGreaterThanOrEqual(3);
  });

  it('retries exactly the load that failed: page 1 after a failed reset, page 2 after a failed scroll', async () => {
    vi.useFakeTimers();
    // Page 2 is short, so it is the last.
    const failing = new Set<number>();
    const load = vi.fn(async (page: number) =>
      failing.has(page) ? null : entries((page - 1) * 10, page < 2 ? 10 : 5),
    );
    const { wrapper, list, shownItems } = mountList(load);
    const retry = async () => {
      // The loader is mended and its call log cleared before the tap, so the log then holds only
      // what the retry set off.
      failing.clear();
      load.mockClear();
      await wrapper.find('.van-list__error-text').trigger('click');
      // Two waits of 800 ms, enough for page 1 and a page 2 that follows it.
      await vi.advanceTimersByTimeAsync(1600);
    };

    // Scrolling on to page 2 fails; its retry asks for page 2 and appends it once.
    failing.add(2);
    await vi.advanceTimersByTimeAsync(800);
    // The test DOM has no layout to scroll, so the kit's own check for the end of the list is
    // called directly.
    (wrapper.findComponent(List).vm as unknown as { check(): void }).check();
    await vi.advanceTimersByTimeAsync(800);
    expect(wrapper.text()).toContain('加载失败，点击重新加载');
    await retry();
    // Exactly one call, for page 2: 10 entries plus its 5 make the 15 expected next.
    expect(load.mock.calls).toEqual([[2]]);
    expect(shownItems()).toEqual(entries(0, 15));

    // The reload after an action fails (offline); the retry asks for page 1 again and replaces the list.
    failing.add(1);
    void list.value!.reset();
    await vi.advanceTimersByTimeAsync(800);
    expect(shownItems()).toEqual(entries(0, 15));
    await retry();
    // Only the first call is pinned, because page 2 is loaded again after page 1 to bring the list
    // back to 15.
    expect(load.mock.calls[0]).toEqual([1]);
    expect(shownItems()).toEqual(entries(0, 15));
    expect(new Set(shownItems()).size).toBe(15);
  });

  it('uses a page-specific wait', async () => {
    vi.useFakeTimers();
    const { shownItems } = mountList(async () => entries(0, 2), { delay: 500 });
    await vi.advanceTimersByTimeAsync(500);
    expect(shownItems()).toHaveLength(2);
  });
});
