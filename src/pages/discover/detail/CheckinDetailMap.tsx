/*
 * Draws one check-in on the map that usePlaceMap builds in the div. One effect keeps the newest
 * tap handler in a ref, one draws the segments and lends the map's move to the parent through
 * mover, and one places the point markers. Both drawing effects wait for the map and clean up
 * their own layers, so switching pin mode replaces the markers and leaves the lines alone.
 */
import L from 'leaflet';
import { useEffect, useRef, type MutableRefObject } from 'react';
import type { CheckinDetail, CheckinDetailPoint } from '../../../models/Checkin';
import type { LatLng } from '../../../utils/geodesy';
import { ResourceUrl, thumbUrl } from '../../../utils/ResourceUrl';
import { usePlaceMap } from '../../kits/map/placeMap';
import { numberedPinIcon, thumbMarkerIcon } from './detailMarkers';

// The detail's map: every recorded segment as a line of its own, and one marker per photo point.

export function CheckinDetailMap({
  detail,
  center,
  zoom,
  pinMode,
  onPointTap,
  mover,
}: {
  detail: CheckinDetail;
  center: LatLng;
  zoom: number;
  pinMode: boolean;
  onPointTap: (point: CheckinDetailPoint) => void;
  /** Set to the map's move while it is there. */
  mover: MutableRefObject<(at: LatLng, zoom: number) => void>;
}) {
  const element = useRef<HTMLDivElement>(null);
  const map = usePlaceMap(element, { center, zoom });
  // Marker clicks go through this ref, so a parent passing a new onPointTap on a render doesn't
  // force the markers to be rebuilt, and a tap still reaches the latest handler.
  const tap = useRef(onPointTap);
  useEffect(() => {
    tap.current = onPointTap;
  });

  useEffect(() => {
    if (!map) return;
    mover.current = (at, z) => map.move(at, z);
    const lines = detail.segments
      .filter((segment) => segment.length >= 2)
      .map((segment) =>
        L.polyline(
          segment.map((p): [number, number] => [p.lat, p.lng]),
          { color: '#1677ff', weight: 4, lineCap: 'round', lineJoin: 'round', interactive: false },
        ).addTo(map.map),
      );
    lines.forEach((line) => line.getElement()?.setAttribute('data-segment', ''));
    return () => {
      // The parent may still call the mover after the map goes, so a function that does nothing
      // replaces the move.
      mover.current = () => {};
      lines.forEach((line) => line.remove());
    };
  }, [map, detail.segments, mover]);

  useEffect(() => {
    if (!map) return;
    const markers = detail.points.map((point, i) => {
      const first = point.photos[0];
      const icon = pinMode
        ? numberedPinIcon(i + 1, point.photos.length)
        : thumbMarkerIcon(
            first === undefined ? null : thumbUrl(ResourceUrl.resolve(first), 400),
            point.photos.length,
          );
      const marker = L.marker([point.lat ?? 0, point.lng ?? 0], { icon, title: `点位 ${i + 1}` });
      marker.on('click', () => tap.current(point));
      marker.addTo(map.map);
      marker.getElement()?.setAttribute('aria-label', `点位 ${i + 1}`);
      return marker;
    });
    return () => markers.forEach((m) => m.remove());
  }, [map, detail.points, pinMode]);

  return <div ref={element} className="cd-map" aria-label="打卡地图" />;
}
