/** A list wrapper: reads a JSON array element by element with the record's reader and writes it back. */
export class ListModel<T extends { toJson(): object }> {
  constructor(readonly list: T[]) {}

  toJson(): object[] {
    return this.list.map((element) => element.toJson());
  }
}
