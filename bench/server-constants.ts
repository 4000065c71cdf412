/** The route without work that the API routes are compared with: under /api, with the same API-key and session checks. */
export const EMPTY_ROUTE = '/api/bench/empty';
