import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/web';
import { StorageService } from './storage_service';
import { ResultData } from '../net/result_data';
import type { JsonMap } from '../json';
import { getBindShipMap } from './bound_vessel';
import { resetStorage } from '../../app/test_hooks';

const ship = { shipId: '1700000000000000001', shipName: '浙衡渔00101' };

describe('getBindShipMap', () => {
  beforeAll(async () => {
    resetStorage();
    await StorageService.open(new MemoryPreferences());
  });
  const cases: Array<[string, ResultData | null, JsonMap]> = [
    ['nothing stored', null, {}],
    ['no data', new ResultData(200, true, null, ''), {}],
    ['an empty list', new ResultData(200, true, [], ''), {}],
    ['the first vessel', new ResultData(200, true, [ship, { shipId: '2' }], ''), ship],
  ];
  it.each(cases)('%s', (_n, stored, expected) => {
    if (stored) StorageService.setBindShipMap(stored);
    else StorageService.removeBindShipMap();
    expect(getBindShipMap()).toEqual(expected);
  });
});
