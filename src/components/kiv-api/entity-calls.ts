import { endpointPath } from './entities';
import { pathSegment } from './path-segment';
import type { Failure, Query, RestRoad, Success } from './rest-road';
import { type ListCallback, embeddedList } from './stack-data';
import { parseRecord } from './stack-model';

/** The five calls of one entity endpoint, on the request road, with the callback contract. */
export interface EntityCalls {
  /** GET the endpoint: the `_embedded` list of `name` to `callback`, nothing when the answer holds none. */
  list(query: Query, label: string, callback: ListCallback): void;
  /** GET one record: its `result` to `callback`. */
  get(code: unknown, query: Query, label: string, callback: (value: any) => void): void;
  create(data: Record<string, unknown>, success: Success | null | undefined, fail: Failure | null | undefined, label: string): void;
  /** PATCH one record (the road's `putpatch`); `timeout` in ms, none by default. */
  save(code: unknown, data: Record<string, unknown>, success: Success | null | undefined, fail: Failure | null | undefined, label: string, timeout?: number): void;
  remove(code: unknown, success: Success | null | undefined, fail: Failure | null | undefined, label: string): void;
  /** The endpoint's path, and one record's path: a code that is no path segment throws. */
  path(): string;
  item(code: unknown): string;
}

/**
 * Builds the list, get, create, save and delete calls of the entity behind the endpoint key
 * `key` of the settings (`api_poll` ...); `name` is the list's field in `_embedded`. The path
 * is read at each call, so it follows a switch of the API server.
 */
export function entityCalls(road: Pick<RestRoad, 'apisettings' | 'get' | 'post' | 'putpatch' | 'delete'>, key: string, name: string): EntityCalls {
  const path = () => endpointPath(road.apisettings, key);
  const item = (code: unknown) => `${path()}/${pathSegment(code as string)}`;
  return {
    path,
    item,
    list: (query, label, callback) =>
      road.get(
        path(),
        query,
        (answer) => {
          const list = embeddedList(answer, name);
          if (list !== null) callback(list);
        },
        null,
        label,
      ),
    get: (code, query, label, callback) => road.get(item(code), query, (answer) => callback(resultOf(answer)), null, label),
    create: (data, success, fail, label) => road.post(path(), data, success ?? undefined, fail, label),
    save: (code, data, success, fail, label, timeout) => road.putpatch(item(code), data, success ?? undefined, fail, label, timeout),
    remove: (code, success, fail, label) => road.delete(item(code), success ?? undefined, fail, label),
  };
}

function resultOf(answer: unknown): any {
  return parseRecord(answer)?.['result'];
}
