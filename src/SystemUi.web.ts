/** A browser has no system bars and no orientation lock for a page: nothing to set. */
export function applySystemUi(): void {}
