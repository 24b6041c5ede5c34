// UTF-8 encoding without Node or DOM types: both exist as globals in every runtime we use.
interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}
interface Utf8Encoder {
  encode(text: string): Uint8Array;
}
const codecGlobals = globalThis as unknown as {
  TextDecoder: new (label: string, options: { fatal: boolean }) => Utf8Decoder;
  TextEncoder: new () => Utf8Encoder;
};

/** Throws on bytes that are not UTF-8. */
export const strictUtf8Decoder: Utf8Decoder = new codecGlobals.TextDecoder('utf-8', { fatal: true });
export const utf8Encoder: Utf8Encoder = new codecGlobals.TextEncoder();
