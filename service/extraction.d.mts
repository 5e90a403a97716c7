// Types of extraction.mjs.
export const BLOCKS: string;
export class ReadError extends Error {}
export function sniffCharset(bytes: Uint8Array, contentType?: string): string;
export function cleanByline(raw: string): string;
export function detectLanguage(text: string): string;
export function articleLanguage(declared: string[], text: string): string;
export interface ExtractedArticle {
  title: string;
  /** The page's whole title, when no site name was taken off it: other pages may show one. */
  pageTitle?: string;
  author: string;
  rawtext: string;
  plaintext: string;
  /** A language tag such as "fr" or "pt-br". */
  lang: string;
  /** The site's own name, where the page gives one; else ''. */
  site: string;
  /** The article's pictures, in the order of their markers in `rawtext`. */
  pictures?: Picture[];
}
export interface Picture {
  src: string;
  alt: string;
  width?: number;
  height?: number;
}
export const MAX_PICTURES: number;
export function pictureMarker(n: number): string;
export function captionMarker(n: number): string;
export function titleAffixes(title: string): { kind: 'suffix' | 'prefix'; name: string }[];
export function withoutSiteName(title: string, names: string[]): string;
export function directionOf(lang: string): 'rtl' | 'ltr';
export function extractArticle(
  body: Uint8Array | string,
  url: string,
  contentType?: string,
  contentLanguage?: string,
): ExtractedArticle;
export function articleBlocks(html: string): {
  blocks: string[];
  /** Each block's text as the app's page holds it. */
  texts?: string[];
  indexed: boolean;
};
