// The push-service stand-ins now live one per file under standins/; this name stays for older callers.
export * from './standins/index.js';
