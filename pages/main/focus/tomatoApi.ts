// The record operation of `$api` the record menu calls. The page service is typed with the
// store's calls only; the installed service is the whole API of core/api.
import type { Api } from '../../../core/api/api';
import { getApi } from '../../../core/services/pageServices';

export type TomatoRecordApi = Pick<Api, 'editTomatoRecord'>;

export function tomatoRecordApi(): TomatoRecordApi {
  return getApi() as unknown as TomatoRecordApi;
}
