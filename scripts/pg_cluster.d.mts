/** Types of the throwaway-cluster script, for the tests that drive it from TypeScript. */
export interface Cluster {
  url: string;
  dir: string;
  dataDir: string;
  port: number;
  stateFile: string;
}
export function findPgBin(): string;
export function freePort(): Promise<number>;
export function startCluster(options?: {
  dir?: string;
  port?: number;
  fast?: boolean;
}): Promise<Cluster>;
export function stopCluster(target: string): void;
export function pauseCluster(target: string): void;
export function resumeCluster(target: string): Promise<void>;
