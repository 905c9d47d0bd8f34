// The picture worker: prepares one picked picture away from the page and answers it,
// its bytes handed over rather than copied.
import { shrinkToJpeg, type PictureWorkerAnswer, type PictureWorkerRequest } from "./shrink_to_jpeg";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureWorkerRequest>) => void) | null;
  postMessage(message: PictureWorkerAnswer, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { blob, options } = event.data;
  shrinkToJpeg(blob, options).then(
    (picked) => scope.postMessage({ picked }, picked ? [picked.bytes.buffer] : []),
    () => scope.postMessage({ picked: null }, []),
  );
};
