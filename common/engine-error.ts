import type { EngineErrorCode } from './types.js';

/** An engine failure that carries a code the window tells apart ("password", "invalid", "unknown"). */
export class EngineError extends Error {
  readonly code: EngineErrorCode;

  constructor(code: EngineErrorCode, message: string) {
    super(message);
    this.name = 'EngineError';
    this.code = code;
  }
}

/** Whether a value is an error code the engine may answer. */
export function isEngineErrorCode(value: unknown): value is EngineErrorCode {
  return value === 'password' || value === 'invalid' || value === 'unknown';
}
