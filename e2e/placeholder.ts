/**
 * Makes this an empty module: it exports nothing and runs nothing.
 */
export {};
