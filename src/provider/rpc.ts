/**
 * One remote procedure call of the provider screens: its data, or a thrown `RpcError` that keeps the
 * backend's message and code (callers map them to fixed texts). Callers pass the signal of the standard
 * deadline (`withDeadline` / `usePolling`).
 */
import { authClient } from '../foundation/authClient';

export class RpcError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.name = 'RpcError';
    this.code = code;
  }
}

export async function rpcData(
  name: string,
  args: Record<string, unknown>,
  signal: AbortSignal,
): Promise<unknown> {
  const { data, error } = await authClient.rpc(name, args).abortSignal(signal);
  if (error) throw new RpcError(String(error.message ?? ''), String(error.code ?? ''));
  return data;
}

/** The backend code of a failure, or empty. */
export const errorCode = (error: unknown): string => (error instanceof RpcError ? error.code : '');

/** The message of a failure, or empty. */
export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : '');
