// Form fields: the widgets the form tool lays its controls over, and the values it writes back.
import type { PageInfo, Rect } from '../types.js';

export type FieldKind = 'button' | 'checkbox' | 'radio' | 'combo' | 'list' | 'text' | 'signature' | 'unknown';

/** One widget (one place where a field shows); a field with several widgets gives several records of one name. */
export interface WidgetRecord {
  page: number;
  /** The field's fully qualified name. */
  name: string;
  type: FieldKind;
  /** The widget's rectangle in the page's user space: left, bottom, right, top. */
  user: [number, number, number, number];
  rect: Rect;
  /** The field's value; empty for check boxes and radio buttons. */
  value: string;
  /** Check boxes and radio buttons: this widget is on. */
  checked: boolean;
  /** Combo and list boxes: the option labels in order. */
  options: string[];
  readOnly: boolean;
  required: boolean;
  multiline: boolean;
  password: boolean;
}

/** A new value for one field: text, combo and list take `value`, check boxes `checked`, radio groups `user`. */
export interface FormValueSet {
  name: string;
  type: FieldKind;
  value?: string;
  checked?: boolean;
  user?: [number, number, number, number];
}

/** What `setFormValues` answers: the re-read page list and one text per set that failed. */
export interface FormResult {
  info: PageInfo;
  errors: string[];
}

export interface FormOps {
  /** Every widget of the document, by page and then in the page's annotation order. */
  listWidgets(): WidgetRecord[];
  /** Applies the sets in order, regenerates the changed fields' appearances and re-opens the document; one change. */
  setFormValues(sets: FormValueSet[]): FormResult;
}
