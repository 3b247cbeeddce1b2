/**
 * happy-dom defines `nodeName` and `nodeType` on each node class, while
 * DOMPurify reads them through `Node.prototype`'s own getters, as a browser
 * allows. Routing those getters to the node's own class lets the sanitiser run
 * in the unit tests as it does in the web view. Loaded for every test file (vitest setupFiles); does nothing where there is no DOM.
 */
for (const key of typeof Node === 'undefined' ? [] : (['nodeName', 'nodeType'] as const)) {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, key);
  if (!base?.get) continue;
  const baseGet = base.get;
  Object.defineProperty(Node.prototype, key, {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, key);
        if (own?.get) return own.get.call(this);
      }
      return baseGet.call(this);
    },
  });
}
export {};
