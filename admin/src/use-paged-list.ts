import { computed, reactive, ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';

interface Paged {
  list: unknown[];
  totalRow: number;
}

/**
 * A paged console list: the last reply, the page it shows and whether one is on its way. A failed
 * load says why and keeps the rows shown; `search` starts again at the first page.
 */
export function usePagedList<Reply extends Paged>(
  fetch: (page: { pageNumber: number; pageSize: number }) => Promise<Reply>,
  size = 50,
) {
  const reply = ref(null) as Ref<Reply | null>;
  const page = reactive({ number: 1, size });
  const loading = ref(false);
  const rows = computed(() => (reply.value?.list ?? []) as Reply['list']);
  const total = computed(() => reply.value?.totalRow ?? 0);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      reply.value = await fetch({ pageNumber: page.number, pageSize: page.size });
    } catch (error) {
      ElMessage.error((error as Error).message);
    } finally {
      loading.value = false;
    }
  }

  function search(): void {
    page.number = 1;
    void load();
  }

  return { reply, rows, total, page, loading, load, search };
}
