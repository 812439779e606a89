// A small Nominatim-compatible geocoder for tests and the browser journeys:
// `/reverse?format=json&lat=..&lon=..` answers one fixed place, every call is
// recorded (GET /calls lists them, DELETE /calls forgets them), and POST /mode
// makes it slow, failing or empty. Listens on 127.0.0.1 only.
//
//   PITCHORA_FAKE_GEOCODER_PORT=8090 node scripts/fake-geocoder.mjs
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

/** The place every position is said to be. */
export const fakePlace = {
  name: 'Hackney Marshes',
  display_name: 'Hackney Marshes, Homerton Road, Hackney, London, E9 5PF, United Kingdom',
};

const modes = ['normal', 'slow', 'failing', 'empty'];

function sendJson(response, statusCode, body) {
  response.writeHead(statusCode, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/**
 * Starts the fake on 127.0.0.1 (`port` 0: any free port). Modes: "normal";
 * "slow" (answers after `delayMs`); "failing" (HTTP 500); "empty" (Nominatim's
 * answer for a point it knows nothing about).
 */
export async function startFakeGeocoder({ port = 0, delayMs = 6000 } = {}) {
  const calls = [];
  const state = { mode: 'normal', delayMs };
  const timers = new Set();

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/calls') {
      if (request.method === 'DELETE') calls.length = 0;
      sendJson(response, 200, calls);
      return;
    }
    if (url.pathname === '/mode' && request.method === 'POST') {
      const mode = url.searchParams.get('mode') ?? '';
      if (!modes.includes(mode)) return sendJson(response, 400, { error: `mode must be one of ${modes.join(', ')}` });
      state.mode = mode;
      const delay = url.searchParams.get('delayMs');
      if (delay !== null && /^\d+$/.test(delay)) state.delayMs = Number(delay);
      return sendJson(response, 200, { mode: state.mode, delayMs: state.delayMs });
    }
    if (url.pathname !== '/reverse' || request.method !== 'GET') return sendJson(response, 404, { error: 'not found' });
    calls.push({ query: Object.fromEntries(url.searchParams), userAgent: request.headers['user-agent'] ?? '', at: Date.now() });
    const lat = url.searchParams.get('lat') ?? '';
    const lon = url.searchParams.get('lon') ?? '';
    if (state.mode === 'failing') return sendJson(response, 500, { error: 'internal error' });
    if (state.mode === 'empty') return sendJson(response, 200, { error: 'Unable to geocode' });
    const answer = { place_id: 1, lat, lon, ...fakePlace, address: { leisure: fakePlace.name, road: 'Homerton Road', city: 'London', country: 'United Kingdom' } };
    if (state.mode === 'slow') {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!response.destroyed) sendJson(response, 200, answer);
      }, state.delayMs);
      timers.add(timer);
      return;
    }
    sendJson(response, 200, answer);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : port}`;
  return {
    url,
    calls,
    setMode(mode, options = {}) {
      if (!modes.includes(mode)) throw new Error(`mode must be one of ${modes.join(', ')}`);
      state.mode = mode;
      if (options.delayMs !== undefined) state.delayMs = options.delayMs;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PITCHORA_FAKE_GEOCODER_PORT ?? '8090');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('PITCHORA_FAKE_GEOCODER_PORT must be a port number');
    process.exit(1);
  }
  const fake = await startFakeGeocoder({ port });
  console.log(`fake geocoder on ${fake.url}`);
  const stop = () => void fake.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
