// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { ProductModel } from '../../products/models/ProductModel';
import { onSaleRequest, requestSale, takePendingSale } from './saleRequests';

const product = (id: string) =>
  new ProductModel({
    id,
    shopId: 's1',
    name: id,
    categoryId: '',
    price: 500,
    quantity: 3,
    createdAt: Timestamp.now(),
  });

afterEach(() => void takePendingSale());

it('keeps the latest request until it is taken, once', () => {
  expect(takePendingSale()).toBeNull();
  requestSale(product('riz'));
  requestSale(product('huile'));
  expect(takePendingSale()?.id).toBe('huile');
  expect(takePendingSale()).toBeNull();
});

it('tells each listener of every request, a faulty one included, until it stops listening', async () => {
  const heard: string[] = [];
  const stopFaulty = onSaleRequest(() => {
    throw new Error('listener en panne');
  });
  const stop = onSaleRequest(() => heard.push('request'));
  const uncaught = vi.fn();
  const queue = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
    try {
      task();
    } catch (error) {
      uncaught(error);
    }
  });
  requestSale(product('riz'));
  queue.mockRestore();
  expect(heard).toEqual(['request']);
  expect(uncaught).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener en panne' }));
  stop();
  stopFaulty();
  requestSale(product('huile'));
  expect(heard).toEqual(['request']);
  // a request nobody heard still waits for the counter that opens later
  expect(takePendingSale()?.id).toBe('huile');
});
