// One row of a settings list: its texts, its current value and what a change does.
import type { ReactNode } from 'react';

export interface SettingFields<T> {
  readonly name: string;
  readonly description: string;
  readonly value?: T;
  /** Extra controls shown with the row, given the current value and a way to change it. */
  readonly buildExtras?: (value: T | undefined, change: (newValue: T) => void) => ReactNode;
  readonly onChanged?: (newValue: T) => void;
}

export class Setting<T = unknown> implements SettingFields<T> {
  readonly name: string;
  readonly description: string;
  readonly value: T | undefined;
  readonly buildExtras: SettingFields<T>['buildExtras'];
  readonly onChanged: SettingFields<T>['onChanged'];

  constructor(fields: SettingFields<T>) {
    this.name = fields.name;
    this.description = fields.description;
    this.value = fields.value;
    this.buildExtras = fields.buildExtras;
    this.onChanged = fields.onChanged;
  }

  /** Tells `onChanged` and answers a new record holding the value; this one stays as it was. */
  update(newValue: T): Setting<T> {
    this.onChanged?.(newValue);
    return new Setting({ ...this, value: newValue });
  }

  toString(): string {
    const value = this.value === undefined || this.value === null ? 'null' : String(this.value);
    return `Setting { name: "${this.name}", description: "${this.description}", value: ${value} }`;
  }
}
