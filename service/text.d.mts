// Types of text.mjs.
export const TITLE_CHARS: number;
export const AUTHOR_CHARS: number;
export const TOKEN_CHARS: number;
export function dropFormat(text: string): string;
/**
 * Text no longer than `room` comes back unchanged; a longer one with a `room` of zero or less
 * gives an empty string.
 */
export function cutText(text: string, room: number, options?: { sentences?: boolean }): string;
export function capText(text: string, max: number): string;
export function collapseRuns(text: string): string;
export function splitLongTokens(text: string): string;
export function speakable(text: string): string;
