import { onMounted, reactive, ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import { change, publishedMessage } from './use-content-actions.ts';

interface Item {
  id: number;
  published: boolean;
}

interface ContentPageOptions<Row extends Item, Form extends { id: number }, Fields> {
  /** The items to show; a paged list keeps its own total. */
  list: () => Promise<Row[]>;
  /** The form of a new item. */
  blank: () => Form;
  /** The form of an item opened for editing; the item itself when left out. */
  formOf?: (row: Row) => Form;
  /** What the form sends. */
  fields: (form: Form) => Fields;
  add: (fields: Fields) => Promise<unknown>;
  edit: (id: number, fields: Fields) => Promise<unknown>;
  publish: (id: number, published: 0 | 1) => Promise<unknown>;
  /** After a save went through, before the editor closes. */
  saved?: (form: Form) => void;
}

/**
 * A content page's list and editor: new items are saved as drafts, and each one is published or
 * withdrawn from its row. Loads the list when the page mounts.
 */
export function useContentPage<Row extends Item, Form extends { id: number }, Fields>(
  options: ContentPageOptions<Row, Form, Fields>,
) {
  const rows = ref([]) as Ref<Row[]>;

  async function load(): Promise<void> {
    try {
      rows.value = await options.list();
    } catch (error) {
      ElMessage.error((error as Error).message);
    }
  }

  const editing = ref(false);
  const form = reactive(options.blank()) as Form;

  function open(row?: Row): void {
    Object.assign(form, row ? (options.formOf?.(row) ?? row) : options.blank());
    editing.value = true;
  }

  async function save(): Promise<void> {
    const fields = options.fields(form);
    const saved = await change(
      () => (form.id ? options.edit(form.id, fields) : options.add(fields)),
      form.id ? '已保存' : '已保存为未发布，发布后手机端可见',
      load,
    );
    if (saved) {
      options.saved?.(form);
      editing.value = false;
    }
  }

  function toggle(row: Row): void {
    void change(() => options.publish(row.id, row.published ? 0 : 1), publishedMessage(!row.published), load);
  }

  onMounted(load);
  return { rows, load, editing, form, open, save, toggle };
}
