/**
 * Reads a large catalog body off the main thread: decode, parse, check and normalise, then the
 * records in parts. Any failure is answered as such; the page then reads the body itself and
 * reports why.
 */
import { catalogBodyAnswers, readCatalogBytes, type CatalogBodyAnswer, type CatalogBodyRequest } from './catalog-body';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CatalogBodyRequest>) => void) | null;
  postMessage(message: CatalogBodyAnswer): void;
};

scope.onmessage = ({ data }) => {
  let answers;
  try {
    answers = catalogBodyAnswers(data.kind, readCatalogBytes(data.kind, data.bytes, data.now));
  } catch {
    scope.postMessage({ kind: 'failed' });
    return;
  }
  for (const answer of answers) scope.postMessage(answer);
};
