// Map tiles, scale bar and attribution shared by every map of the client.
//
// Tiles (Leaflet): create the map with `{ ...TILE_MAP_OPTIONS, maxZoom: MAP_MAX_ZOOM }` and a
// MAP_BACKGROUND background, then
//   const tiles = new TiandituLayerStack(map, () => container.read(tiandituKeyProvider));
//   tiles.update({ imagery });   // on every build: imagery switches both layers, a new key reloads them
//   tiles.remove();              // when the map goes
// Tiles load through the disk image cache (platform/imageCache), keyed by their full URL.
//
// Home map colour: render <HomeMapColorFilter /> once and give the map's element
// `homeMapColorFilterStyle`; the other maps draw tiles unfiltered.
//
// Overlays (React):
//   <MapScaleBar metersPerPixel={m} />   nothing for a resolution that is not a positive number
//   <MapAttribution compact />           logo and review number (server configuration, else built in)
export {
  CachedNetworkTileProvider,
  MAP_BACKGROUND,
  MAP_MAX_ZOOM,
  TILE_LAYER_OPTIONS,
  TILE_MAP_OPTIONS,
  TiandituLayerStack,
} from './CachedNetworkTileProvider';
export {
  tiandituLayerCodes,
  tiandituLayerIdentities,
  tiandituTileHost,
  tiandituTileUrlTemplate,
  type TiandituLayerCode,
} from './tiandituTiles';
export { HomeMapColorFilter, homeMapColorFilterStyle, HOME_MAP_COLOR_MATRIX } from './mapColorFilter';
export { MapScaleBar } from './MapScaleBar';
export { chooseScale, type ScaleBarChoice } from './scaleBar';
export { MapAttribution, BUILT_IN_MAP_AUDIT_NO } from './MapAttribution';
