// The answer to INSTALLATION_PATH, shared by the host server and the development server.
// The hashes go only to requests addressed to this loopback server by name: a page of another
// site whose name was rebound to 127.0.0.1 sends its own name as Host and is refused.

/**
 * True when the Host header names this server on the loopback interface: 127.0.0.1 or localhost
 * (and [::1] on a connection that came in over IPv6) with the port the connection arrived on.
 * @param {string | undefined} host
 * @param {{ localAddress?: string, localPort?: number }} socket
 */
export function isLoopbackHost(host, socket) {
  if (!host || !socket.localPort) return false;
  const names = ['127.0.0.1', 'localhost'];
  if (socket.localAddress === '::1') names.push('[::1]');
  const allowed = names.map((name) => `${name}:${socket.localPort}`);
  // Browsers leave out the default port.
  if (socket.localPort === 80) allowed.push(...names);
  return allowed.includes(host.toLowerCase());
}

/**
 * @param {{ adminPasswordHash: string, employeePasswordHash: string }} installation
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void}
 */
export function installationHandler(installation) {
  const body = JSON.stringify(installation);
  return (req, res) => {
    if (!isLoopbackHost(req.headers.host, req.socket)) {
      res.writeHead(403).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
