import type { Server } from 'socket.io';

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

/** What this module reads of a socket.io packet. */
interface Packet {
  type: number;
  nsp: string;
  id?: number;
  data?: unknown;
}

/** socket.io's packet type of an event without binary attachments. */
const EVENT = 2;

function carriesSerialised(data: unknown): data is unknown[] {
  return Array.isArray(data) && data.some((value) => value instanceof SerialisedData);
}

/**
 * Lets the server's packet encoder take `SerialisedData` among an event's arguments and write its JSON as
 * it stands, the rest serialised as usual; the packet on the wire is the one socket.io writes itself
 * (type, namespace, id, then the JSON array of the event's name and arguments). Data serialised once
 * carries no binary attachments, which only the encoder's own path handles.
 */
export function spliceSerialisedData(io: Server): void {
  const encoder = io.encoder as unknown as { encode(packet: Packet): unknown[] };
  const encode = encoder.encode.bind(encoder);
  encoder.encode = (packet) => {
    if (packet.type !== EVENT || !carriesSerialised(packet.data)) return encode(packet);
    let text = String(EVENT);
    if (packet.nsp && packet.nsp !== '/') text += `${packet.nsp},`;
    if (packet.id != null) text += packet.id;
    const values = packet.data.map((value) =>
      value instanceof SerialisedData ? value.json : (JSON.stringify(value) ?? 'null'),
    );
    return [`${text}[${values.join(',')}]`];
  };
}
