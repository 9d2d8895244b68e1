/**
 * `as const` keeps both names read-only and typed as literals.
 */
export const appName = { name: 'Lumora', displayName: 'Lumora' } as const;
