// Types of extraction.mjs.
export const BLOCKS: string;
export class ReadError extends Error {}
export function sniffCharset(bytes: Uint8Array, contentType?: string): string;
export function cleanByline(raw: string): string;
export function detectLanguage(text: string): string;
export function articleLanguage(declared: string[], text: string): string;
export interface ExtractedArticle {
  title: string;
  author: string;
  rawtext: string;
  plaintext: string;
  /** A language tag such as "fr" or "pt-br". */
  lang: string;
  /** The site's own name, where the page gives one; else ''. */
  site: string;
}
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
