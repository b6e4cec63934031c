// Counting a query with the database's count aggregation: the server counts its index
// entries and sends one number (billed as one read per thousand documents), never the documents.
import { getCountFromServer, type Query as SdkQuery } from 'firebase/firestore';

export async function countFromServer(q: SdkQuery): Promise<number> {
  const snap = await getCountFromServer(q);
  return snap.data().count;
}
