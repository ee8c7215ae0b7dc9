/*
 * Gives database tests a log of the SQL they cause, an old-schema database to start from, and two
 * readers of the schema as it stands. The recorder hands back a database that forwards to the one
 * given, plus a live array that grows as calls are made. Transactions get their own recorded
 * executor, so statements inside and outside land in one list, in call order.
 */
import { openMemoryDatabase, type MemorySqlDatabase } from '../src/platform/node/node_sql_database';
import type { SqlDatabase, SqlExecutor, SqlTransaction, SqlValue } from '../src/platform/sql_database';

/**
 * Wraps a database so a test can see every statement that reached it, a transaction as
 * `BEGIN <MODE>` before its statements and `COMMIT` or `ROLLBACK` after them.
 */
export function recording(database: SqlDatabase): { database: SqlDatabase; statements: string[] } {
  const statements: string[] = [];
  // The text is logged before the call is forwarded, so a statement that fails is still in the
  // list. Arguments are not logged.
  const wrap = (executor: SqlExecutor): SqlExecutor => ({
    execute: (sql: string, args?: readonly SqlValue[]) => {
      statements.push(sql);
      return executor.execute(sql, args);
    },
    query: (sql: string, args?: readonly SqlValue[]) => {
      statements.push(sql);
      return executor.query(sql, args);
    },
    queryTable: (sql: string, args?: readonly SqlValue[]) => {
      statements.push(sql);
      return executor.queryTable(sql, args);
    },
  });
  return {
    statements,
    database: {
      ...wrap(database),
      transaction: async (body, mode = 'deferred') => {
        let begun = false;
        try {
          const result = await database.transaction((tx) => {
            // Set only once the body is entered: a transaction that fails to start leaves neither
            // BEGIN nor ROLLBACK in the list.
            begun = true;
            statements.push(`BEGIN ${mode.toUpperCase()}`);
            const recorded: SqlTransaction = {
              ...wrap(tx),
              later: (sql: string, args?: readonly SqlValue[]) => {
                // Logged when it is queued, whenever the transaction runs it.
                statements.push(sql);
                tx.later(sql, args);
              },
            };
            return body(recorded);
          }, mode);
          // Reached only after the whole transaction has resolved, so a commit that fails is
          // logged as ROLLBACK.
          statements.push('COMMIT');
          return result;
        } catch (error) {
          if (begun) statements.push('ROLLBACK');
          throw error;
        }
      },
      close: () => database.close(),
    },
  };
}

/** The version 1 schema written statement for statement, as an old installation has it. */
export async function versionOneDatabase(): Promise<MemorySqlDatabase> {
  const database = await openMemoryDatabase();
  await database.execute('CREATE TABLE seguradoras(id INTEGER PRIMARY KEY AUTOINCREMENT,nome TEXT NOT NULL UNIQUE)');
  await database.execute(
    'CREATE TABLE segurados(id INTEGER PRIMARY KEY AUTOINCREMENT,nome TEXT NOT NULL,cpf TEXT,telefone TEXT,telefone2 TEXT,veiculo TEXT,cor TEXT,placa TEXT)',
  );
  await database.execute(
    'CREATE TABLE assistencias(id TEXT PRIMARY KEY,criado TEXT,seguradora_id INTEGER,segurado_id INTEGER,numero TEXT,servico TEXT,profissional TEXT,viatura TEXT,origem TEXT,destino TEXT,combustivel TEXT,acessorios TEXT,avarias TEXT,observacoes TEXT,fotos TEXT,assin_cliente TEXT,assin_prestador TEXT,assin_recebedor TEXT)',
  );
  // SQLite starts user_version at 0, so the schema has to be marked as version 1 explicitly.
  await database.execute('PRAGMA user_version = 1');
  return database;
}

export async function tableNames(database: SqlExecutor): Promise<string[]> {
  // AUTOINCREMENT makes SQLite add its own sqlite_sequence table, which the filter drops: the
  // version 1 database gives assistencias, seguradoras, segurados.
  const rows = await database.query(
    "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => String(row['name']));
}

export async function columnNames(database: SqlExecutor, table: string): Promise<string[]> {
  // Ordering by cid gives declaration order: id, nome for seguradoras. An unknown table gives an
  // empty list, not an error.
  const rows = await database.query(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`);
  return rows.map((row) => String(row['name']));
}
