// The category operations of `$api`. The page service is typed with the store's calls only;
// the installed service is the whole API of core/api.
import type { Api } from '../../../../core/api/api';
import { getApi } from '../../../../core/services/pageServices';

export type CategoryApi = Pick<Api, 'addCategoryList' | 'updateCategoryList' | 'deleteCategoryList' | 'updateCategorySort'>;

export function categoryApi(): CategoryApi {
  return getApi() as unknown as CategoryApi;
}
