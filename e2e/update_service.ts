/**
 * The update service address the browser-test build is made with. Nothing listens there:
 * every test that needs the service answers it with page.route.
 */
export const SERVICE_BASE_URL = 'https://127.0.0.1:47443/servico/';
