import { reactive } from 'vue';
import type { BacklogItem as BacklogRecord, CallFields } from '@tallora/protocol';
import { api } from '@/http/api.ts';
import { navTo } from '@/common/navigation.ts';

/** A record of the to-do and launched lists, with the page's own choice mark. */
export type BacklogItem = BacklogRecord & { checked?: boolean };

export interface BacklogPage {
  items: BacklogItem[];
  totalRow: number;
}

/** One page of a list by GET; null when the request failed or the reply had no list. */
export async function fetchBacklog(fields: CallFields<'MyAgentList'>): Promise<BacklogPage | null> {
  try {
    const res = await api.MyAgentList(fields);
    const page = res.data?.data?.list;
    if (!page) return null;
    return { items: page.list.map((i) => reactive({ ...i, checked: false })), totalRow: page.totalRow };
  } catch {
    return null;
  }
}

/** Opens a record's details; `type` tells the details which list the record came from. */
export function openRecord(item: BacklogItem, type: number | string): void {
  navTo(`/pages/indexs/Myagent/details?id=${item.id}&type=${type}`);
}
