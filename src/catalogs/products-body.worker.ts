/**
 * Reads the products body off the main thread: parse, check and normalise, then the records in
 * parts. Any failure is answered as such; the page then reads the body itself and reports why.
 */
import { PRODUCTS_PART_SIZE, readProductsText, type ProductsBodyAnswer, type ProductsBodyRequest } from './products-body';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ProductsBodyRequest>) => void) | null;
  postMessage(message: ProductsBodyAnswer): void;
};

scope.onmessage = ({ data }) => {
  let result;
  try {
    result = readProductsText(data.text, data.now);
  } catch {
    scope.postMessage({ kind: 'failed' });
    return;
  }
  const records = result.data;
  for (let i = 0; i < records.length; i += PRODUCTS_PART_SIZE) {
    scope.postMessage({ kind: 'part', records: records.slice(i, i + PRODUCTS_PART_SIZE) });
  }
  scope.postMessage({ kind: 'done', generatedAt: result.generatedAt, count: records.length });
};
