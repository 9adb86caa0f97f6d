/**
 * Holds a platform pair to its contract. Callers are type-checked against the phone file alone (the
 * bundler picks `x.web.ts` on the web), so each `x.types.ts` names what both files export and checks
 * both here: a signature that drifts in either file fails the type check instead of a reader's device.
 */

/** `Module` (a `typeof import()` of one variant) offers every export of `Contract`, typed to fit it. */
export type Implements<Contract, Module extends Contract> = Module;

/**
 * As `Implements`, and nothing more: the phone file is what callers compile against, so an export the
 * contract lacks would compile and then be missing on the web. The web file may keep helpers of its own
 * for its tests, which import it by its full name.
 */
export type ImplementsOnly<
  Contract,
  Module extends Contract & Record<Exclude<keyof Module, keyof Contract>, never>,
> = Module;
