import pg from 'pg';

// pg builds each result's row shape afresh from the field names it has just read (a dictionary of them,
// then a copy), and so each row by names it meets for the first time. The compiled reads ask the same
// text for the same fields every time: their shape, parsers and names are kept from the first result and
// reused while the fields match, so their rows are made the way pg makes them, by names already known.

interface Field {
  name: string;
  dataTypeID: number;
  format: string;
}

/** The parts of pg's Result that building a row reads. */
interface Building {
  fields: Field[];
  _parsers: unknown[];
  _prebuiltEmptyResultObject: object;
  addFields(fields: Field[]): void;
}

interface Shape {
  fields: Field[];
  parsers: unknown[];
  empty: object;
}

// By query text: the service's own, few of them.
const shapes = new Map<string, Shape>();
const MOST_SHAPES = 1000;

const sameFields = (a: Field[], b: Field[]) =>
  a.length === b.length &&
  a.every((f, i) => f.name === b[i].name && f.dataTypeID === b[i].dataTypeID && f.format === b[i].format);

const PgResult = pg.Result as unknown as new (rowMode?: string, types?: unknown) => Building;

class KeptShapeResult extends PgResult {
  constructor(private readonly text: string) {
    super();
  }

  override addFields(fields: Field[]): void {
    const kept = shapes.get(this.text);
    if (kept && sameFields(kept.fields, fields)) {
      this.fields = kept.fields;
      this._parsers = kept.parsers;
      this._prebuiltEmptyResultObject = kept.empty;
      return;
    }
    super.addFields(fields);
    if (shapes.size < MOST_SHAPES)
      shapes.set(this.text, { fields, parsers: this._parsers, empty: this._prebuiltEmptyResultObject });
  }
}

/** A query whose result builds its rows by the shape kept for its text. */
class KeptShapeQuery extends pg.Query {
  constructor(
    text: string,
    values: unknown[],
    callback: (err: Error | undefined, result: { rows: unknown[] }) => void,
  ) {
    super(text, values, callback);
    const result = new KeptShapeResult(text);
    Object.assign(this, { _result: result, _results: result });
  }
}

/** The rows of `text` with `values` on `client`, as `client.query` gives them. */
export const keptShapeRows = (client: pg.ClientBase, text: string, values: readonly unknown[]) =>
  new Promise<unknown[]>((resolve, reject) => {
    client.query(new KeptShapeQuery(text, [...values], (err, result) => (err ? reject(err) : resolve(result.rows))));
  });
