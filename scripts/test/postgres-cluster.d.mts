/**
 * Types the throwaway cluster: callers connect through url and call stop to remove dir.
 */
export interface Cluster {
  url: string
  dir: string
  port: number
  stop(): Promise<void>
  restart(): Promise<void>
}

export declare function findBinaries(env?: NodeJS.ProcessEnv): string | null
export declare function startCluster(options?: { log?: (line: string) => void }): Promise<Cluster>
