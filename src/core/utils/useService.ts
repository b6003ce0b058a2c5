import { useState } from 'react';

/**
 * The one way a page or widget gets a service: made once when the component mounts and kept for its life.
 * `const products = useService(() => new ProductService());` — services take their ports as constructor
 * parameters defaulting to the app's instances, so tests pass a store and pages pass nothing.
 */
export function useService<T>(create: () => T): T {
  const [service] = useState(create);
  return service;
}
