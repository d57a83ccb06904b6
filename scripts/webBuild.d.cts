/**
 * Types the build paths and staleness check; times are in milliseconds.
 */
export declare const appDir: string;
export declare const webDistDir: string;
export declare function newestAppSource(): number;
export declare function webBuildStaleReason(): string | undefined;
