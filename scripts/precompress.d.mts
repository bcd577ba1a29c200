// Types of precompress.mjs for the TypeScript files that import it (server and browser tests).
export declare function precompress(dist: string): Promise<string[]>;
