/**
 * Event data serialised once, for a delivery that sends the same data to many users, each packet with
 * that user's own number: JSON-encoding the data again for every recipient was most of a delivery's cost.
 * It is encoded when first asked for, so data that no socket here receives costs nothing, and data that
 * arrives already encoded (from another node) is never decoded.
 */
export class SerialisedData {
  private encoded: string | undefined;

  constructor(private readonly data?: unknown) {}

  static ofJson(json: string): SerialisedData {
    const serialised = new SerialisedData();
    serialised.encoded = json;
    return serialised;
  }

  get json(): string {
    this.encoded ??= JSON.stringify(this.data) ?? 'null';
    return this.encoded;
  }
}

/** socket.io's packet type of an event without binary attachments. */
const EVENT = 2;

/**
 * socket.io's packet of an event in the main namespace that asks for no acknowledgement and carries no
 * binary attachments, with `data` as it was serialised and the arguments after it serialised here: the
 * packet socket.io writes itself (its type, then the JSON array of the event's name and arguments), which
 * the connection's engine can take as it stands.
 */
export function eventPacket(event: string, data: SerialisedData, ...rest: unknown[]): string {
  let text = `${EVENT}[${JSON.stringify(event)},${data.json}`;
  for (const value of rest) text += `,${JSON.stringify(value) ?? 'null'}`;
  return `${text}]`;
}
