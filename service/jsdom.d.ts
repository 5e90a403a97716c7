// The parts of jsdom the article reader uses (the package ships no types of its own).
declare module 'jsdom' {
  export class VirtualConsole {
    constructor();
  }
  export interface ConstructorOptions {
    url?: string;
    contentType?: string;
    virtualConsole?: VirtualConsole;
  }
  export class JSDOM {
    constructor(html?: string | Buffer, options?: ConstructorOptions);
    readonly window: { document: Document; close(): void };
  }
}
