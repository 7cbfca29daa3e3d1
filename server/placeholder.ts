/**
 * The empty export makes this a module; it holds nothing else.
 */
export {};
