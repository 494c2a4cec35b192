/** This server's origin as the client reached it, for the few addresses that must be absolute. */
export const requestOrigin = (request: { protocol: string; host: string }) => `${request.protocol}://${request.host}`;
