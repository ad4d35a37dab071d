/** A severity; records at or above the root logger's level are emitted. */
export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  /** Every level, lowest first. */
  static readonly values: readonly Level[] = [
    Level.ALL,
    Level.FINEST,
    Level.FINER,
    Level.FINE,
    Level.CONFIG,
    Level.INFO,
    Level.WARNING,
    Level.SEVERE,
    Level.SHOUT,
    Level.OFF,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The level of that name, e.g. a stored setting; `undefined` for an unknown name. */
  static byName(name: string): Level | undefined {
    return Level.values.find((level) => level.name === name);
  }

  toString(): string {
    return this.name;
  }
}
