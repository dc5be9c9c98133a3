// One page of a signed-in record list of the My centre, as the shared paged list asks for it.
import { pageList, type Row } from '../../common/records';
import { privateRequest, storedUserId } from '../../common/session';

/**
 * Sends `body(userId)` with the stored session's headers and reads the `data.data.list` records;
 * null when the request failed (it has shown its own error dialog).
 */
export function sessionPage<T>(
  path: string,
  body: (userId: string) => Record<string, unknown>,
  read: (rows: Row[]) => T[],
): Promise<T[] | null> {
  return privateRequest(path, body(storedUserId())).then(
    (r) => read(pageList(r.data)),
    () => null,
  );
}
