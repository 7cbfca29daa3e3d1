import { member, passesCheck, quietly, sortedParams } from './answer';
import type { ListPage, MomentRecord } from '../model/records';
import { Address } from '../net/address';
import { HttpManager } from '../net/http_manager';
import type { ExchangeNote } from '../net/result_data';

export const MOMENT_REFUSED = '获取动态失败!';

/** The moment list. */
export const Moment = {
  /** All moments: the answer's "data" (a list page); nothing on failure. */
  get(limit: number, withLoading: boolean, note?: ExchangeNote): Promise<ListPage<MomentRecord> | undefined> {
    return quietly(async () => {
      const result = await HttpManager.getInstance().get(Address.MOMENT.get, {
        params: sortedParams({ limit }),
        withLoading,
        note,
      });
      if (!passesCheck(result, MOMENT_REFUSED)) return undefined;
      return member(result.data, 'data') as ListPage<MomentRecord> | undefined;
    });
  },
};
