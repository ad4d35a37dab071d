import { Logger } from '../logging';

const log = new Logger('CompiledCode');

let compiles = true;

/**
 * A function of `parameters` compiled from `body`, or undefined where code cannot be compiled (a
 * content security policy, say), from the first refusal on: the caller then takes its slower,
 * uncompiled form.
 */
export function compiledFunction<T>(parameters: readonly string[], body: string): T | undefined {
  if (!compiles) return undefined;
  try {
    return new Function(...parameters, body) as T;
  } catch (error) {
    log.fine('Code generation is refused: the uncompiled forms are taken', error);
    compiles = false;
    return undefined;
  }
}
