// A stand-in for the outside maps services (a routing engine, a geocoder, Google's web
// services) on 127.0.0.1, so tests run the real request-and-translate path.

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** What the fake answers: a JSON body (with an HTTP status), raw text, or no answer at all. */
export type FakeReply = { status?: number; json: unknown } | { status?: number; text: string } | 'hang';

export interface SeenRequest {
  url: URL;
  headers: IncomingHttpHeaders;
}

export interface FakeUpstream {
  /** Base address to put in the provider settings. */
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export async function startFakeUpstream(handle: (url: URL) => FakeReply): Promise<FakeUpstream> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    requests.push({ url, headers: req.headers });
    const reply = handle(url);
    if (reply === 'hang') return;
    res.statusCode = reply.status ?? 200;
    if ('json' in reply) {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(reply.json));
    } else {
      res.end(reply.text);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Encoded-polyline text (precision 5) of the points. */
export function encodePolyline(points: readonly LatLngPoint[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (delta: number) => {
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>= 5;
    }
    out += String.fromCharCode(value + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    put(lat - lastLat);
    put(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/** A road route through N'Djamena: the default centre, the Grand Marché, the airport. */
export const KNOWN_ROUTE: readonly LatLngPoint[] = [
  { lat: 12.1048, lng: 15.0445 },
  { lat: 12.1075, lng: 15.042 },
  { lat: 12.1105, lng: 15.0345 },
  { lat: 12.122, lng: 15.037 },
  { lat: 12.1337, lng: 15.034 },
];
export const KNOWN_POLYLINE = encodePolyline(KNOWN_ROUTE);

/** Answers like an OSRM server: a route for /route/v1/driving/…, "NoRoute" for other profiles. */
export function osrmRoute(url: URL): FakeReply {
  if (!url.pathname.startsWith('/route/v1/driving/'))
    return { status: 400, json: { code: 'InvalidService' } };
  return {
    json: {
      code: 'Ok',
      routes: [{ geometry: KNOWN_POLYLINE, distance: 4200, duration: 540 }],
      waypoints: [],
    },
  };
}

/** Answers like Google's Directions web service. */
export function googleRoute(url: URL): FakeReply {
  if (url.pathname !== '/maps/api/directions/json') return { status: 404, text: 'not found' };
  return {
    json: {
      status: 'OK',
      geocoded_waypoints: [],
      routes: [{ overview_polyline: { points: KNOWN_POLYLINE } }],
    },
  };
}
