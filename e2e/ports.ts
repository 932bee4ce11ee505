// E2E_PORT_OFFSET moves both ports, so that two checkouts can run their browser tests side by side.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const E2E_API_PORT = 8790 + offset;
export const E2E_WEB_PORT = 4173 + offset;
export const E2E_API_URL = `http://localhost:${E2E_API_PORT}`;
export const E2E_TOKEN = 'dev-tracks';
