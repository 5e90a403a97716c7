// Types of nesting.mjs.
export const MAX_DEPTH: number;
export function tagDepth(html: string): number;
/**
 * Without maxDepth the cap is MAX_DEPTH; shallower pages come back unchanged.
 */
export function flattenDeep(html: string, maxDepth?: number): string;
