/** The route without work that the API routes are compared with, served by the same process. */
export const EMPTY_ROUTE = '/bench/empty';
