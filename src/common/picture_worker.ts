// Worker that decodes and re-encodes one picture off the page's thread.
import { renderPicture, type RenderPlan, type RenderResult } from './picture_render';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage: (message: RenderResult) => void };

scope.onmessage = (event: MessageEvent<{ blob: Blob; plan: RenderPlan }>) => {
  const { blob, plan } = event.data;
  renderPicture(blob, plan).then(
    (result) => scope.postMessage(result),
    () => scope.postMessage({ kind: 'unsupported' }),
  );
};
