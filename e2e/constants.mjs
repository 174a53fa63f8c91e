// E2E_APP_PORT lets two runs (say CI beside a developer's) share a machine.
export const APP_PORT = Number(process.env.E2E_APP_PORT || 19006);
// Compiled into the test build; every test routes it to its own service.
export const E2E_SERVICE_ORIGIN = 'http://127.0.0.1:18999';
