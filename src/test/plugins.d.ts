// The secure-storage plugin's own script, run by the credential tests; it ships no types
// and puts its class on `cordova.plugins`.
declare module 'cordova-plugin-secure-storage-echo';
