import { buildSettings } from '../../../config/build';

// Tile URLs of the Tianditu tile server in Web Mercator ("_w" layers): a base layer and, above it, a
// transparent label layer.

export type TiandituLayerCode = 'vec_w' | 'cva_w' | 'img_w' | 'cia_w';

/** The numbered host every tile comes from; the map does not rotate over hosts. */
const TILE_HOST_NUMBER = '0';

export function tiandituTileHost(): string {
  return buildSettings.tiandituTileHost.replace('{s}', TILE_HOST_NUMBER).replace(/\/+$/, '');
}

/**
 * The tile URL template of a layer for the map view, with {x}, {y} (rows from the top) and {z} left
 * for it, and the map key in force.
 */
export function tiandituTileUrlTemplate(layer: TiandituLayerCode, key: string): string {
  // Encoded, so a key from the server can add no query parameter and no template field of its own.
  return `${tiandituTileHost()}/DataServer?T=${layer}&x={x}&y={y}&l={z}&tk=${encodeURIComponent(key)}`;
}

/** The base and label layer of a map: imagery with its labels, or the vector map with its labels. */
export function tiandituLayerCodes(imagery: boolean): { base: TiandituLayerCode; label: TiandituLayerCode } {
  return imagery ? { base: 'img_w', label: 'cia_w' } : { base: 'vec_w', label: 'cva_w' };
}

/** Identities of the two layers: a switch of the imagery flag gives both layers new ones. */
export function tiandituLayerIdentities(imagery: boolean): { base: string; label: string } {
  return { base: `base_${imagery}`, label: `label_${imagery}` };
}
