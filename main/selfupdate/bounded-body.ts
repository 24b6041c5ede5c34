// Reads a response body up to a fixed size and refuses it beyond, while it streams: a feed host that sends
// more than a feed document can hold never gets it into memory.
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

export async function readBodyWithin(response: Response, limit: number, what: string): Promise<Uint8Array> {
  const tooLarge = () => new BodyTooLargeError(`${what} is larger than ${limit} bytes; refused`);
  if (Number(response.headers.get('content-length')) > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const out = new Uint8Array(limit);
  let size = 0;
  const reader = response.body?.getReader();
  if (!reader) return out.subarray(0, 0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out.subarray(0, size);
    if (size + value.length > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    out.set(value, size);
    size += value.length;
  }
}
