/**
 * Reads a large catalog body off the main thread: read, decode, parse, check and normalise, then the
 * records in parts. Any failure is answered as such; the page then reads the body itself and
 * reports why.
 */
import { catalogBodyAnswers, readCatalogText, type CatalogBodyAnswer, type CatalogBodyRequest } from './catalog-body';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CatalogBodyRequest>) => void) | null;
  postMessage(message: CatalogBodyAnswer): void;
};

scope.onmessage = ({ data }) => void reply(data);

async function reply(data: CatalogBodyRequest): Promise<void> {
  let answers;
  try {
    answers = catalogBodyAnswers(data.kind, readCatalogText(data.kind, await data.body.text(), data.now));
  } catch {
    scope.postMessage({ kind: 'failed' });
    return;
  }
  for (const answer of answers) scope.postMessage(answer);
}
