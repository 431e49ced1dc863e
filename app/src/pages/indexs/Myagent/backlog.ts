import { reactive } from 'vue';
import { api } from '@/http/api.ts';
import { navTo } from '@/common/navigation.ts';

/** A record as the to-do and launched lists show it. */
export interface BacklogItem {
  id: number;
  shstate: string;
  hitch_time: string;
  jlname: string;
  theme: string;
  b_score: number | string;
  events: number;
  people: number;
  shname: string;
  statename: string;
  checked?: boolean;
  [key: string]: unknown;
}

export interface BacklogPage {
  items: BacklogItem[];
  totalRow: number;
}

/** One page of a list by GET; null when the request failed or the reply had no list. */
export async function fetchBacklog(fields: Record<string, string | number | undefined>): Promise<BacklogPage | null> {
  try {
    const res = await api.MyAgentList(fields);
    const page = res.data?.data?.list as { list?: unknown; totalRow?: unknown } | undefined;
    if (!page || !Array.isArray(page.list)) return null;
    return {
      items: (page.list as BacklogItem[]).map((i) => reactive({ ...i, checked: false })),
      totalRow: Number(page.totalRow) || 0,
    };
  } catch {
    return null;
  }
}

/** Opens a record's details; `type` tells the details which list the record came from. */
export function openRecord(item: BacklogItem, type: number | string): void {
  navTo(`/pages/indexs/Myagent/details?id=${item.id}&type=${type}`);
}
