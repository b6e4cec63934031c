// Counting a query's documents on the server: the answer is one number, not the documents,
// so nothing of it is kept on the device and there is no offline answer.
import { ENDPOINTS } from '@vantelo/shared/endpoints';

import type { Call } from './http';
import type { WireCount, WireQuery } from '@vantelo/shared/wire';

export async function countQuery(call: Call, wq: WireQuery): Promise<number> {
  const res = (await call(ENDPOINTS.db.count.method, ENDPOINTS.db.count.path, {
    query: wq,
  })) as Partial<WireCount> | null;
  if (typeof res?.count !== 'number' || !Number.isInteger(res.count) || res.count < 0)
    throw new Error('The server sent no count');
  return res.count;
}
