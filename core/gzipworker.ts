// Compresses the text of a state push away from the page's thread: a state of tens of
// megabytes takes a large part of a second to compress, which the page would feel.
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; text: string }>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (e) => {
  const { id, text } = e.data;
  try {
    const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
    const bytes = await new Response(stream).arrayBuffer();
    scope.postMessage({ id, bytes }, [bytes]);
  } catch {
    scope.postMessage({ id, bytes: null });
  }
};
