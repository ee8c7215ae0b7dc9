import type { SqlDatabase, SqlExecutor } from '../platform/sql_database';

export const SCHEMA_VERSION = 2;

/** The version 1 schema, exactly as first shipped; a new file starts from it. */
const CREATE_STATEMENTS = [
  'CREATE TABLE seguradoras(id INTEGER PRIMARY KEY AUTOINCREMENT,nome TEXT NOT NULL UNIQUE)',
  'CREATE TABLE segurados(id INTEGER PRIMARY KEY AUTOINCREMENT,nome TEXT NOT NULL,cpf TEXT,telefone TEXT,telefone2 TEXT,veiculo TEXT,cor TEXT,placa TEXT)',
  'CREATE TABLE assistencias(id TEXT PRIMARY KEY,criado TEXT,seguradora_id INTEGER,segurado_id INTEGER,numero TEXT,servico TEXT,profissional TEXT,viatura TEXT,origem TEXT,destino TEXT,combustivel TEXT,acessorios TEXT,avarias TEXT,observacoes TEXT,fotos TEXT,assin_cliente TEXT,assin_prestador TEXT,assin_recebedor TEXT)',
] as const;

const VERSION_2_TABLES = ['prestadores', 'recebedores'] as const;
const VERSION_2_COLUMNS = [
  'fotos_posicoes',
  'cliente_nome',
  'cliente_documento',
  'prestador_documento',
  'recebedor_nome',
  'recebedor_documento',
] as const;

/** The step from version 1 to 2. It assumes exactly the version 1 schema and tests nothing. */
export async function upgradeChecklistSchema(database: SqlExecutor): Promise<void> {
  for (const name of VERSION_2_TABLES) {
    await database.execute(
      `CREATE TABLE ${name}(id INTEGER PRIMARY KEY AUTOINCREMENT,nome TEXT NOT NULL,documento TEXT)`,
    );
  }
  for (const name of VERSION_2_COLUMNS) {
    await database.execute(`ALTER TABLE assistencias ADD COLUMN ${name} TEXT`);
  }
}

async function createChecklistSchema(database: SqlExecutor): Promise<void> {
  for (const statement of CREATE_STATEMENTS) await database.execute(statement);
  await upgradeChecklistSchema(database);
}

export async function readUserVersion(database: SqlExecutor): Promise<number> {
  const [row] = await database.query('PRAGMA user_version');
  return Number(row?.['user_version'] ?? 0);
}

/**
 * Brings an open database to the current schema in one exclusive transaction. A failing
 * step rolls everything back, so the file keeps its old version and schema. There is no
 * downgrade: a newer file keeps its tables and is marked as the current version.
 */
export async function migrateChecklistDatabase(database: SqlDatabase): Promise<void> {
  if ((await readUserVersion(database)) === SCHEMA_VERSION) return;
  await database.transaction(async (tx) => {
    const stored = await readUserVersion(tx);
    if (stored === 0) await createChecklistSchema(tx);
    else if (stored < SCHEMA_VERSION) await upgradeChecklistSchema(tx);
    await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }, 'exclusive');
}
