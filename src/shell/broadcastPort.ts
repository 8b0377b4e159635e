/** The broadcast server's port: fixed, whatever host the settings name. */
export const BROADCAST_PORT = 8080;
