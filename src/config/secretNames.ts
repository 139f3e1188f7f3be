/** Name of the secret that holds the signed-in user's API token. */
export const API_TOKEN_SECRET = 'PROD_API_TOKEN';
