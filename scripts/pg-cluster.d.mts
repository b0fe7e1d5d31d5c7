/**
 * Types for running a temporary PostgreSQL server: `startCluster` resolves to a started cluster,
 * which its owner ends with `destroy`.
 */
export interface Cluster {
  readonly dir: string;
  readonly port: number;
  url(database?: string): string;
  start(): Promise<void>;
  stop(options?: { crash?: boolean }): Promise<void>;
  createDatabase(name?: string): Promise<string>;
  destroy(): Promise<void>;
}

export function findPostgresBin(): string | null;
export function startCluster(options?: { durable?: boolean }): Promise<Cluster>;
