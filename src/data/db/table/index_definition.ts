/** An index of a schema: its name and the exact statement that creates it. */
export interface Index {
  readonly kind: 'index';
  readonly name: string;
  readonly createStatement: string;
}

export function defineIndex(name: string, createStatement: string): Index {
  return Object.freeze({ kind: 'index', name, createStatement });
}
