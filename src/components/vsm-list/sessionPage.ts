// One page of a signed-in record list of the My centre, as the shared paged list asks for it.
import { secureRequest } from '../../common/request';
import { pageList, storedSession, type Row } from '../../common/records';

/**
 * Sends `body(userId)` with the stored session's headers and reads the `data.data.list` records;
 * null when the request failed (it has shown its own error dialog).
 */
export function sessionPage<T>(
  path: string,
  body: (userId: string) => Record<string, unknown>,
  read: (rows: Row[]) => T[],
): Promise<T[] | null> {
  const { userId, headers } = storedSession();
  return secureRequest(path, 'POST', headers, body(userId), true).then(
    (r) => read(pageList(r.data)),
    () => null,
  );
}
