// Reads a crash-report envelope: a header line, then items of a header line and a payload (of the
// header's byte length, or up to the next line feed).
interface EnvelopeItem {
  header: Record<string, unknown>;
  /** JSON payloads parsed; anything else as text. */
  payload: unknown;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export function parseEnvelopeBytes(body: Buffer): Envelope {
  let at = 0;
  const line = (): Buffer => {
    let end = body.indexOf(0x0a, at);
    if (end < 0) end = body.length;
    const out = body.subarray(at, end);
    at = end + 1;
    return out;
  };
  const header = JSON.parse(line().toString('utf8')) as Record<string, unknown>;
  const items: EnvelopeItem[] = [];
  while (at < body.length) {
    const headerLine = line().toString('utf8').trim();
    if (!headerLine) continue;
    const itemHeader = JSON.parse(headerLine) as Record<string, unknown>;
    let raw: Buffer;
    if (typeof itemHeader.length === 'number') {
      raw = body.subarray(at, at + itemHeader.length);
      at += itemHeader.length + 1;
    } else {
      raw = line();
    }
    const text = raw.toString('utf8');
    let payload: unknown = text;
    try {
      payload = JSON.parse(text);
    } catch {
      // Attachments and replay recordings are not JSON.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}
