export const E2E_API_PORT = 8790;
export const E2E_WEB_PORT = 4173;
export const E2E_API_URL = `http://localhost:${E2E_API_PORT}`;
export const E2E_TOKEN = 'dev-tracks';
