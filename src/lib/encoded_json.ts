// A request body encoded once: a scan the lab node refuses is sent and then queued, and a queued
// body is sent again as the text it was stored as, so neither is encoded twice.

export class EncodedJson {
  private constructor(readonly text: string) {}

  static of(value: unknown): EncodedJson {
    return new EncodedJson(JSON.stringify(value));
  }

  /** Text that is already one JSON value's encoding, as the queues store it. */
  static fromText(text: string): EncodedJson {
    return new EncodedJson(text);
  }
}

/** The JSON text of a body, encoding it only when it is not encoded yet. */
export function jsonTextOf(body: unknown): string {
  return body instanceof EncodedJson ? body.text : JSON.stringify(body);
}
