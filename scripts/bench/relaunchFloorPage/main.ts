// The least a page built on React and Leaflet does for a signed-in relaunch: one root, one map over the
// area the app opened on with the app's tile layers, the app's requests all at once, a marker per
// event of the reply and the badge from the chat list. What the app spends beyond this page is its own.
import { createElement, useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

interface FloorRequest {
  kind: 'events' | 'chats' | 'other';
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

interface FloorConfig {
  area: { north: number; west: number; south: number; east: number };
  templates: string[];
  requests: FloorRequest[];
}

const config = (window as unknown as { floorConfig: FloorConfig }).floorConfig;

function shown(layer: L.LayerGroup, request: FloorRequest, json: { data?: unknown }): void {
  if (request.kind === 'events' && Array.isArray(json.data)) {
    for (const event of json.data as { lat?: unknown; lng?: unknown }[]) {
      const lat = Number(event.lat);
      const lng = Number(event.lng);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      const icon = L.divIcon({ className: 'map-marker--pin', iconSize: [20, 20] });
      L.marker([lat, lng], { icon }).addTo(layer);
    }
  }
  if (request.kind === 'chats') {
    const badge = document.createElement('span');
    badge.setAttribute('aria-label', '未读消息');
    badge.textContent = '1';
    document.body.append(badge);
  }
}

function FloorMap() {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const { north, west, south, east } = config.area;
    const map = L.map(element.current!, { zoomControl: false, attributionControl: false, zoomSnap: 0 });
    map.fitBounds([
      [south, west],
      [north, east],
    ]);
    for (const template of config.templates) L.tileLayer(template, { maxZoom: 18 }).addTo(map);
    const layer = L.layerGroup().addTo(map);
    for (const request of config.requests) {
      void fetch(request.url, { method: request.method, headers: request.headers, body: request.body })
        .then((reply) => reply.json())
        .then((json) => shown(layer, request, json));
    }
    return () => void map.remove();
  }, []);
  return createElement('div', { ref: element, style: { position: 'absolute', inset: 0 } });
}

createRoot(document.getElementById('root')!).render(createElement(FloorMap));
