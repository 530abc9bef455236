/** The path under which the API server answers, relative to its origin. */
export const API_PREFIX = "/api/trelu";
