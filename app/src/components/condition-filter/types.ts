/**
 * Describes what the condition filter is given and what it hands back: items with a key and a kind
 * go in, and the chosen values come out in a result stored under those keys.
 */
export type FilterKind = 'custom' | 'rangetime' | 'range' | 'date' | 'rangenumber' | 'singleinput';

export interface FilterOption {
  title: string;
  value: string | number;
  isSelected?: boolean;
}

export interface FilterItem {
  title: string;
  /**
   * The union widens to plain string, so the compiler accepts unknown kinds here.
   */
  type: FilterKind | string;
  key: string;
  isMutiple?: boolean;
  detailList?: FilterOption[];
  showMoreList?: boolean;
  minName?: string;
  maxName?: string;
  minPlaceholder?: string;
  maxPlaceholder?: string;
  placeholder?: string;
}

export type FilterValue = string | number | (string | number)[];

export interface FilterResult {
  str_result: Record<string, unknown>;
  result: Record<string, FilterValue>;
  hasChoose: boolean;
  visibleDrawer: false;
}

export type DateKind = 'range' | 'rangetime' | 'date';
