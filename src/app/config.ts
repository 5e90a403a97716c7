// Configuration moved to the base that every layer may read; this name stays for older imports.
export * from '../base/config';
