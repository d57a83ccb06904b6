/**
 * Types the setting as text: the environment's value or '4'.
 */
export declare function threadPoolSize(env?: NodeJS.ProcessEnv): string;
