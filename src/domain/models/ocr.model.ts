/*
 * Describes a recognised text box whose properties are driven by one list of names. The
 * constructor walks the list to define them from the init object, and `fields()` walks it again to
 * hand them to `ValueModel` in the same order.
 */
import { type Field, ValueModel } from './value';

/**
 * A new field needs an entry here as well as in the interface and the class; without it the code
 * can still type-check, but the property is undefined at run time.
 */
const names = [
  'id',
  'assetId',
  'x1',
  'y1',
  'x2',
  'y2',
  'x3',
  'y3',
  'x4',
  'y4',
  'boxScore',
  'textScore',
  'text',
  'isVisible',
] as const;

export interface OcrInit {
  readonly id: string;
  readonly assetId: string;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly x3: number;
  readonly y3: number;
  readonly x4: number;
  readonly y4: number;
  readonly boxScore: number;
  readonly textScore: number;
  readonly text: string;
  readonly isVisible: boolean;
}

/** One recognised text box on an asset; the corners in order. */
export class Ocr extends ValueModel implements OcrInit {
  /**
   * `declare` gives types only; the properties come into being in the constructor's loop.
   */
  declare readonly id: string;
  declare readonly assetId: string;
  declare readonly x1: number;
  declare readonly y1: number;
  declare readonly x2: number;
  declare readonly y2: number;
  declare readonly x3: number;
  declare readonly y3: number;
  declare readonly x4: number;
  declare readonly y4: number;
  declare readonly boxScore: number;
  declare readonly textScore: number;
  declare readonly text: string;
  declare readonly isVisible: boolean;

  constructor(init: OcrInit) {
    super();
    // Properties defined this way are not writable. `enumerable` has to be given, as its default
    // of false would hide them from spreads and `JSON.stringify`.
    for (const name of names)
      Object.defineProperty(this, name, { value: init[name], enumerable: true });
  }

  protected get typeName(): string {
    return 'Ocr';
  }

  protected fields(): readonly Field[] {
    return names.map((name) => [name, this[name]] as const);
  }
}
