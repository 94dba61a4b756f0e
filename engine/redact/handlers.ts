// The redaction family's handler record for the dispatcher.
import type { RedactOps } from '../../common/engine-ops/redact.js';
import type { Family } from '../operation-family.js';
import { redact } from './redact.js';

export const redactHandlers: Family<RedactOps> = { redact };
