import { createContext, type ReactNode, useContext } from 'react';

// A number compares by value, so dependants re-render only when the colour itself changes.
const OverrideContext = createContext<number | null>(null);

/** Forces the foreground colour (ARGB) of the kit's components below. */
export function OstrelColorOverride({ color, children }: { color: number; children: ReactNode }) {
  return <OverrideContext.Provider value={color}>{children}</OverrideContext.Provider>;
}

/** Gives the kit's components below their own colours again (a menu drawn apart from its anchor). */
export function OstrelColorOverrideReset({ children }: { children: ReactNode }) {
  return <OverrideContext.Provider value={null}>{children}</OverrideContext.Provider>;
}

/** The colour of the nearest override above, or null (`OstrelColorOverride.maybeOf`). */
export function useOstrelColorOverride(): number | null {
  return useContext(OverrideContext);
}

/** The kit's colour choice for a component. */
export const OstrelColor = { primary: 0, secondary: 1 } as const;
export type OstrelColor = (typeof OstrelColor)[keyof typeof OstrelColor];

/** The kit's component variant. */
export const OstrelVariant = { filled: 0, ghost: 1 } as const;
export type OstrelVariant = (typeof OstrelVariant)[keyof typeof OstrelVariant];
