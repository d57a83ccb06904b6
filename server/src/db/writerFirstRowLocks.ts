import {
  OperationNodeTransformer,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SelectModifier,
  type SelectQueryNode,
  type UnknownRow,
} from 'kysely';

const ROW_LOCKS: readonly SelectModifier[] = [
  'ForUpdate',
  'ForNoKeyUpdate',
  'ForShare',
  'ForKeyShare',
  'NoWait',
  'SkipLocked',
];

class WithoutRowLocks extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode, queryId?: never): SelectQueryNode {
    const transformed = super.transformSelectQuery(node, queryId);
    const kept = transformed.endModifiers?.filter(
      (modifier) => modifier.modifier === undefined || !ROW_LOCKS.includes(modifier.modifier),
    );
    return { ...transformed, endModifiers: kept?.length ? kept : undefined };
  }
}

/**
 * Lets queries lock the rows they read (`forUpdate()`), as PostgreSQL needs where a transaction
 * reads and then writes, while SQLite, which has no row locks, runs them without the clause: every
 * transaction there holds the database's write lock from its start (WriterFirstSqliteDialect), so
 * whatever it reads no one else changes before it commits.
 */
export class WriterFirstRowLocks implements KyselyPlugin {
  readonly #transformer = new WithoutRowLocks();

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(node, queryId);
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}
