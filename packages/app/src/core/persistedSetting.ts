// A choice of the whole app kept in one preference key: it changes at once, tells its observers,
// and is then written; choosing the value in force writes nothing.
import { ValueNotifier } from './observable';
import type { TextPreference } from './preferences';

export interface SettingRules<T extends string> {
  /** The value a stored text stands for; `current` when the stored text leaves it as it is. */
  fromStored(stored: string | undefined, current: T): T;
  /** The form a chosen value is kept in. */
  toStored(chosen: string): T;
  /** Whether two stored forms mean the same choice. */
  same(a: T, b: T): boolean;
}

export class PersistedSetting<T extends string> extends ValueNotifier<T> {
  constructor(
    private readonly stored: TextPreference,
    initial: T,
    private readonly rules: SettingRules<T>,
  ) {
    super(initial);
  }

  async loadSaved(): Promise<void> {
    this.setValue(this.rules.fromStored(await this.stored.read(), this.value));
  }

  protected async choose(chosen: string): Promise<void> {
    const next = this.rules.toStored(chosen);
    if (this.rules.same(next, this.value)) return;
    this.setValue(next);
    await this.stored.write(next);
  }
}
