// The search page's three filters: their options (fixed when the page is built) and the empty
// state every visit starts and ends with. The filters live in memory only.
import type { Category } from '../../../../core/api/endpointTypes';
import type { DropdownOption } from '../groups/DropdownSelect.vue';

export const SEARCH_FILTER_KEYS = ['searchDateRange', 'searchCategory', 'searchComplete'] as const;
export type SearchFilterKey = (typeof SEARCH_FILTER_KEYS)[number];

const same = (value: string): DropdownOption => ({ value, label: value });

export interface SearchFilter {
  key: SearchFilterKey;
  placeholder: string;
  options: DropdownOption[];
}

export function searchFilters(categories: readonly Category[]): SearchFilter[] {
  return [
    { key: 'searchDateRange', placeholder: '日期范围', options: [{ value: '', label: '日期范围' }, ...['最近7天', '最近30天', '最近半年', '最近一年'].map(same)] },
    {
      key: 'searchCategory',
      placeholder: '所有分类',
      options: [{ value: '', label: '所有分类' }, ...categories.map((category) => ({ value: String(category.categoryId), label: category.categoryName }))],
    },
    { key: 'searchComplete', placeholder: '达成状态', options: [{ value: '', label: '达成状态' }, ...['已完成', '未完成'].map(same)] },
  ];
}

export function clearSearchFilters(settings: Record<SearchFilterKey, string>): void {
  for (const key of SEARCH_FILTER_KEYS) settings[key] = '';
}
