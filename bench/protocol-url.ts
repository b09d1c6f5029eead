// The address of one protocol request, for benchmarks that send their own: the path is one of the
// protocol map's, and the parameters go in its wire order.
import { type ParamsOf, type RequestPath, wireOrder } from '../src/core/protocol';

/** `base` (the service base URL, ending in /index.php) followed by the path and its query. */
export function requestUrl<P extends RequestPath>(base: string, path: P, params: ParamsOf<P>): string {
  const query = new URLSearchParams(wireOrder(path, params).map(([name, value]) => [name, String(value)]));
  return `${base}${path}${query.size > 0 ? `?${query}` : ''}`;
}
