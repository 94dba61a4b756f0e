// The form family's handler record for the dispatcher.
import type { FormOps } from '../../common/engine-ops/forms.js';
import type { Family } from '../operation-family.js';
import { setFormValues } from './fill.js';
import { listWidgets } from './widgets.js';

export const formHandlers: Family<FormOps> = { listWidgets, setFormValues };
