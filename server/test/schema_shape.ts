/**
 * The shape of a schema as both engines can report it, in one form so the two
 * can be compared: tables, columns (type family, NOT NULL, default), unique
 * column sets, named indexes, foreign keys and triggers.
 */
import type Database from "better-sqlite3";
import type pg from "pg";

/**
 * Types are reduced to two families, since the engines name them differently: bigint and integer
 * count as the same.
 */
export interface Column {
  type: "text" | "integer";
  notNull: boolean;
  default: string | null;
}

/**
 * Columns stay in index order here, unlike in uniques, because the order decides which queries an
 * index can serve.
 */
export interface Index {
  table: string;
  columns: string[];
  unique: boolean;
  partial: boolean;
}

/**
 * Entries are either keyed by name or sorted lists, so two shapes can be compared without regard
 * to the order in which a catalog returned its rows.
 */
export interface Shape {
  columns: Record<string, Record<string, Column>>;
  /** Every column set a unique index or key covers, as "table(a,b)", with " partial" when it has a WHERE. */
  uniques: string[];
  /** Indexes made by CREATE INDEX, by name. */
  indexes: Record<string, Index>;
  /** "table(a) -> other(b) on delete ACTION" */
  foreignKeys: string[];
  /** "table.trigger" */
  triggers: string[];
}

/**
 * Sorts the names, since uniqueness does not depend on column order: ["b", "a"] on table t,
 * partial, gives "t(a,b) partial". It sorts a copy because the callers store the same array in
 * indexes, where the order counts.
 */
const uniqueKey = (table: string, columns: string[], partial: boolean) =>
  `${table}(${[...columns].sort().join(",")})${partial ? " partial" : ""}`;

/**
 * Takes SQLite's declared type or PostgreSQL's data_type. Any other type throws, so a column of a
 * new kind stops the comparison until someone decides its family.
 */
function typeFamily(declared: string): Column["type"] {
  const type = declared.toLowerCase();
  if (type === "text") return "text";
  if (["integer", "bigint"].includes(type)) return "integer";
  throw new Error(`unexpected column type ${declared}`);
}

/** A default as written, without PostgreSQL's added casts: "'email'::text" is "'email'". */
function plainDefault(value: string | null): string | null {
  // The pattern is tied to the end and takes letters and spaces, so "'a'::character varying"
  // becomes "'a'". Null, meaning no default, stays null.
  return value === null ? null : value.replace(/::[a-z ]+$/i, "");
}

export function sqliteShape(db: Database.Database): Shape {
  // Leaves out SQLite's own tables. pluck makes each row its first column, here a plain string.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const shape: Shape = { columns: {}, uniques: [], indexes: {}, foreignKeys: [], triggers: [] };
  for (const table of tables) {
    const info = db.prepare(`SELECT * FROM pragma_table_info(?)`).all(table) as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
      dflt_value: string | null;
    }[];
    shape.columns[table] = {};
    for (const column of info) {
      // SQLite lets a non-integer PRIMARY KEY column hold NULL (an old quirk it
      // keeps); PostgreSQL does not, and no row here ever has a NULL key.
      shape.columns[table][column.name] = {
        type: typeFamily(column.type),
        notNull: column.notnull === 1 || column.pk > 0,
        default: column.dflt_value,
      };
    }
    // pk is the column's place in the primary key counted from 1, and 0 for a column outside it.
    // Sorting by it restores the key's order.
    const keyColumns = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    // An INTEGER PRIMARY KEY has no index of its own in SQLite, so the index list below would miss
    // it. Other keys may turn up in both places; the set at the end drops the repeat.
    if (keyColumns.length > 0) {
      shape.uniques.push(
        uniqueKey(
          table,
          keyColumns.map((c) => c.name),
          false,
        ),
      );
    }
    const indexList = db.prepare(`SELECT * FROM pragma_index_list(?)`).all(table) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    for (const index of indexList) {
      const columns = db
        .prepare(`SELECT name FROM pragma_index_info(?) ORDER BY seqno`)
        .pluck()
        .all(index.name) as string[];
      const partial = index.partial === 1;
      if (index.unique === 1) shape.uniques.push(uniqueKey(table, columns, partial));
      // Origin c marks an index made by CREATE INDEX. Those behind a UNIQUE or PRIMARY KEY clause
      // have generated names that could not match PostgreSQL's, so they count in uniques alone.
      if (index.origin === "c") {
        shape.indexes[index.name] = { table, columns, unique: index.unique === 1, partial };
      }
    }
    const keys = db.prepare(`SELECT * FROM pragma_foreign_key_list(?)`).all(table) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    for (const id of new Set(keys.map((k) => k.id))) {
      const parts = keys.filter((k) => k.id === id);
      shape.foreignKeys.push(
        `${table}(${parts.map((k) => k.from).join(",")}) -> ${parts[0].table}(${parts
          .map((k) => k.to)
          .join(",")}) on delete ${parts[0].on_delete}`,
      );
    }
  }
  shape.triggers = (
    db
      .prepare("SELECT tbl_name || '.' || name FROM sqlite_master WHERE type = 'trigger'")
      .pluck()
      .all() as string[]
  ).sort();
  // Removes the keys found twice, then sorts, as the other side does.
  shape.uniques = [...new Set(shape.uniques)].sort();
  shape.foreignKeys.sort();
  return shape;
}

/**
 * PostgreSQL stores the delete action as one letter; these are the words SQLite reports for the
 * same actions.
 */
const deleteActions: Record<string, string> = {
  a: "NO ACTION",
  r: "RESTRICT",
  c: "CASCADE",
  n: "SET NULL",
  d: "SET DEFAULT",
};

/** The shape of the current schema (the first of the search path) of a PostgreSQL database. */
export async function postgresShape(client: pg.Pool | pg.PoolClient): Promise<Shape> {
  const shape: Shape = { columns: {}, uniques: [], indexes: {}, foreignKeys: [], triggers: [] };
  // The join with tables keeps views out, since information_schema.columns lists their columns as
  // well.
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default
     FROM information_schema.columns c
     JOIN information_schema.tables t USING (table_schema, table_name)
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
     ORDER BY c.table_name, c.ordinal_position`,
  );
  for (const row of columns.rows) {
    // Rows come one per column, so the table's record is made at its first column and reused for
    // the rest.
    shape.columns[row.table_name] ??= {};
    shape.columns[row.table_name][row.column_name] = {
      type: typeFamily(row.data_type),
      notNull: row.is_nullable === "NO",
      default: plainDefault(row.column_default),
    };
  }
  // Column numbers in indkey are unnested with their position, so the names come back in index
  // order. from_constraint is true for an index that backs a primary key or unique constraint, the
  // counterpart of an SQLite origin other than c.
  const indexes = await client.query<{
    table_name: string;
    index_name: string;
    is_unique: boolean;
    is_partial: boolean;
    columns: string[];
    from_constraint: boolean;
  }>(
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS is_unique,
       x.indpred IS NOT NULL AS is_partial,
       ARRAY(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, ord)
             JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
             ORDER BY k.ord) AS columns,
       EXISTS (SELECT 1 FROM pg_constraint c
               WHERE c.conindid = x.indexrelid AND c.contype IN ('p', 'u')) AS from_constraint
     FROM pg_index x
     JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_class i ON i.oid = x.indexrelid
     WHERE t.relnamespace = current_schema()::regnamespace`,
  );
  for (const row of indexes.rows) {
    if (row.is_unique) shape.uniques.push(uniqueKey(row.table_name, row.columns, row.is_partial));
    // A constraint's index has already been counted by its column set; its name is left out, as on
    // the SQLite side.
    if (!row.from_constraint) {
      shape.indexes[row.index_name] = {
        table: row.table_name,
        columns: row.columns,
        unique: row.is_unique,
        partial: row.is_partial,
      };
    }
  }
  // A regclass cast to text drops the schema name for a table found through the search path, so
  // the names match SQLite's plain ones. Both column lists keep the order of the key, so each
  // column stays opposite its target.
  const keys = await client.query<{
    table_name: string;
    columns: string[];
    target: string;
    target_columns: string[];
    on_delete: string;
  }>(
    `SELECT c.conrelid::regclass::text AS table_name, c.confrelid::regclass::text AS target,
       c.confdeltype AS on_delete,
       ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, ord)
             JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
             ORDER BY k.ord) AS columns,
       ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, ord)
             JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum
             ORDER BY k.ord) AS target_columns
     FROM pg_constraint c
     WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`,
  );
  // Must build the same string as sqliteShape, down to the spaces, or equal keys would compare as
  // different.
  shape.foreignKeys = keys.rows
    .map(
      (k) =>
        `${k.table_name}(${k.columns.join(",")}) -> ${k.target}(${k.target_columns.join(",")}) on delete ${deleteActions[k.on_delete]}`,
    )
    .sort();
  // PostgreSQL enforces foreign keys with internal triggers of its own; tgisinternal leaves them
  // out, so that the declared ones remain.
  const triggers = await client.query<{ name: string }>(
    `SELECT c.relname || '.' || t.tgname AS name FROM pg_trigger t
     JOIN pg_class c ON c.oid = t.tgrelid
     WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace`,
  );
  shape.triggers = triggers.rows.map((t) => t.name).sort();
  shape.uniques = [...new Set(shape.uniques)].sort();
  return shape;
}

/** Identity columns of the current schema, as "table.column". */
export async function identityColumns(client: pg.Pool | pg.PoolClient): Promise<string[]> {
  // Kept apart from Shape because it reads a PostgreSQL property that sqliteShape has no field
  // for. Ordering by the first output column makes the list stable.
  const { rows } = await client.query<{ name: string }>(
    `SELECT table_name || '.' || column_name AS name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY 1`,
  );
  return rows.map((r) => r.name);
}
