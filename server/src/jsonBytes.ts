/**
 * A JSON reply put together as UTF-8 bytes: pieces kept as bytes from earlier replies are
 * copied in, and the glue between them is written as it comes. Encoding a long text made of
 * many joined strings costs more than building it; copying bytes costs next to nothing.
 */
export class JsonBytes {
  private parts: (Uint8Array | string)[] = [];
  private size = 0;

  /**
   * Text of ASCII characters only (punctuation, names, whole numbers), one byte each. Anything
   * else, such as a word's own text, goes through `bytes`.
   */
  ascii(text: string): this {
    this.parts.push(text);
    this.size += text.length;
    return this;
  }

  bytes(piece: Uint8Array): this {
    this.parts.push(piece);
    this.size += piece.length;
    return this;
  }

  done(): Buffer {
    const out = Buffer.allocUnsafe(this.size);
    let at = 0;
    for (const part of this.parts) {
      if (typeof part === 'string') {
        // The glue is a few characters at a time: a plain loop beats a call into the encoder.
        for (let i = 0; i < part.length; i++) out[at++] = part.charCodeAt(i);
      } else {
        out.set(part, at);
        at += part.length;
      }
    }
    return out;
  }
}

/** The opening of `ok(detail)` as JSON, up to the detail; `}` closes it. */
export const OK_OPEN = '{"code":0,"message":"ok","detail":';
