// Cache Storage as a page or worker has it, kept in memory: Node has none.
// Only the calls the tapped-notification record makes.
export class MemoryCaches implements Pick<CacheStorage, 'open'> {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const key = (request: RequestInfo | URL) => new URL(request instanceof Request ? request.url : String(request), 'http://page.test').pathname;
    const kept = store;
    const cache: Pick<Cache, 'match' | 'put' | 'delete'> = {
      match: async (request) => kept.get(key(request))?.clone(),
      put: async (request, response) => void kept.set(key(request), response.clone()),
      delete: async (request) => kept.delete(key(request)),
    };
    return cache as Cache;
  }
}
