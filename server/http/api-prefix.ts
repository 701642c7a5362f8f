/** Where the API lives on the stand-in: the routes are mounted here, and fault rules name it. */
export const apiPrefix = '/api/v1';
