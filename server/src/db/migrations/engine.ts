import { type ColumnDefinitionBuilder } from 'kysely';

// What the steps share: the engine's spelling, set once before they run. Frozen with them,
// since the steps that use it have shipped.

/** What the engines spell differently in a schema. */
export interface EngineSchema {
  /** A generated integer key: AUTOINCREMENT on SQLite, an identity on PostgreSQL. */
  generatedKey(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** A column of bytes. */
  bytes: 'blob' | 'bytea';
}
export let engine: EngineSchema = { generatedKey: (c) => c.primaryKey().autoIncrement(), bytes: 'blob' };
export const generatedKey = (c: ColumnDefinitionBuilder) => engine.generatedKey(c);

/** Sets the spelling the steps build in. */
export function setEngine(schema: EngineSchema): void {
  engine = schema;
}

export const pgFunction = (name: string, body: string) =>
  `create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`;
