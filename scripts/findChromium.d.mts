// Types of findChromium.mjs for the TypeScript files that import it (the Playwright config).
export declare function findChromium(options?: { install?: boolean }): string;
