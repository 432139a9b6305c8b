import type { RecordDefinition } from '@tl/protocol/records/schema';

/** "from_id" → "fromId", "workload_start_time" → "workloadStartTime"; camel-case keys stay as they are. */
type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

const camelCase = (key: string): string => key.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());

/** A field whose client value differs from its wire member, with the conversion both ways. */
export interface FieldCodec<Wire, Value> {
  fromWire(wire: Wire): Value;
  toWire(value: Value): Wire;
}

type Codecs<Wire> = { [K in keyof Wire]?: FieldCodec<Wire[K], unknown> };

type FieldValue<Wire, C, K extends keyof Wire> = C extends { [_ in K]: FieldCodec<Wire[K], infer Value> }
  ? Value
  : Wire[K];

/** The record's members under the client's camel-case names, with their types. */
export type ModelFields<Wire, C = unknown> = {
  -readonly [K in keyof Wire as CamelCase<K & string>]: FieldValue<Wire, C, K>;
};

export type RecordModel<Wire, C = unknown> = ModelFields<Wire, C> & {
  /** The wire form, exactly the record's members in writer order. */
  toJson(): Wire;
};

export interface RecordModelClass<Wire, C = unknown> {
  /** A record before anything is read into it: each member's default, otherwise 0, "", false, null or []. */
  new (): RecordModel<Wire, C>;
  /** Reads a decoded JSON object strictly; throws `RecordReadError` naming the failing member. */
  fromJson(json: unknown): RecordModel<Wire, C>;
  /** Takes a wire form that the record's reader (or a containing record's) has already checked. */
  fromWire(wire: Wire): RecordModel<Wire, C>;
}

/**
 * The client's model class of a protocol record, so that each member is stated once, on the record: its
 * fields are the record's members under camel-case names, a new instance holds the record's defaults, and
 * `fromJson` and `toJson` go through the record's reader and writer. `codecs` name the members whose client
 * value has another type than the wire's (a date carried as ISO text).
 *
 * The class is a value, not a base to extend: `fromJson` is handed around unbound (list readers, payload
 * readers), so it builds instances of this very class rather than of `this`.
 */
export function recordModel<Wire extends object, const C extends Codecs<Wire> = Record<never, never>>(
  definition: RecordDefinition<Wire>,
  codecs?: C,
): RecordModelClass<Wire, C> {
  const fields = definition.keys.map((key) => {
    const codec = (codecs as Record<string, FieldCodec<unknown, unknown> | undefined> | undefined)?.[key];
    return { key, name: camelCase(key), fromWire: codec?.fromWire ?? asIs, toWire: codec?.toWire ?? asIs };
  });

  class Model {
    constructor() {
      fillFrom(this, definition.blank());
    }

    static fromJson(json: unknown): Model {
      return Model.fromWire(definition.read(json));
    }

    static fromWire(wire: Wire): Model {
      return fillFrom(new Model(), wire);
    }

    toJson(): Wire {
      const own = this as unknown as Record<string, unknown>;
      const wire = Object.fromEntries(fields.map((field) => [field.key, field.toWire(own[field.name])]));
      return definition.write(wire as Wire);
    }
  }
  Object.defineProperty(Model, 'name', { value: definition.name });

  function fillFrom(model: Model, wire: Wire): Model {
    const own = model as unknown as Record<string, unknown>;
    const source = wire as Record<string, unknown>;
    for (const field of fields) own[field.name] = field.fromWire(source[field.key]);
    return model;
  }

  return Model as unknown as RecordModelClass<Wire, C>;
}

const asIs = (value: unknown): unknown => value;
