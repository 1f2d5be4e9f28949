/*
 * Checks the tile URL helpers against the build's own host and default key, without asking for a
 * tile. Server keys first pass through tiandituKeyInForce, as configuration would give them, and
 * the result goes into the template. One test skips that step and hands in a raw key, to check the
 * encoding by itself.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../config/build';
import { tiandituKeyInForce } from '../../../config/Env';
import {
  tiandituLayerCodes,
  tiandituLayerIdentities,
  tiandituTileHost,
  tiandituTileUrlTemplate,
} from './tiandituTiles';

const DEFAULT_KEY = buildSettings.defaultTiandituKey;

describe('tile URLs', () => {
  it('uses one fixed numbered host, with no subdomain left to fill', () => {
    // The setting must still hold its placeholder, or the checks below would pass with nothing
    // having been filled in.
    expect(buildSettings.tiandituTileHost).toContain('{s}');
    const host = tiandituTileHost();
    expect(host).toMatch(/^https:\/\/t[0-7]\.tianditu\.gov\.cn$/);
    expect(tiandituTileUrlTemplate('vec_w', DEFAULT_KEY)).not.toContain('{s}');
  });

  it.each(['vec_w', 'cva_w', 'img_w', 'cia_w'] as const)('builds the %s template', (layer) => {
    expect(tiandituTileUrlTemplate(layer, DEFAULT_KEY)).toBe(
      `${tiandituTileHost()}/DataServer?T=${layer}&x={x}&y={y}&l={z}&tk=${DEFAULT_KEY}`,
    );
  });

  it.each([
    ['a server key', 'abcdef0123456789abcdef0123456789', 'abcdef0123456789abcdef0123456789'],
    [
      'a server key with blanks around it',
      '  abcdef0123456789abcdef0123456789 ',
      'abcdef0123456789abcdef0123456789',
    ],
    ['an empty server key', '', DEFAULT_KEY],
    ['a server key of blanks', '   ', DEFAULT_KEY],
  ])('ends every URL in the key in force at build time: %s', (_case, serverKey, expected) => {
    // All four layer codes are tried, so no layer can take its key from elsewhere. A key that is
    // blank once trimmed gives way to the default.
    for (const layer of ['vec_w', 'cva_w', 'img_w', 'cia_w'] as const) {
      expect(tiandituTileUrlTemplate(layer, tiandituKeyInForce(serverKey)).endsWith(`&tk=${expected}`)).toBe(
        true,
      );
    }
  });

  it('keeps a server key from adding parameters or template fields', () => {
    // The configuration's key never has this form (Env refuses it); a key handed in directly still
    // cannot add to the URL.
    const url = new URL(
      tiandituTileUrlTemplate('vec_w', 'k&T=img_w&x={y}')
        .replace('{x}', '1')
        .replace('{y}', '2')
        .replace('{z}', '3'),
    );
    expect(url.searchParams.get('T')).toBe('vec_w');
    expect(url.searchParams.get('x')).toBe('1');
    // This is the telling check: unencoded, the key would end at its first ampersand and read back
    // as just k.
    expect(url.searchParams.get('tk')).toBe('k&T=img_w&x={y}');
  });

  it('pairs each base layer with its labels and names the pair after the imagery flag', () => {
    expect(tiandituLayerCodes(false)).toEqual({ base: 'vec_w', label: 'cva_w' });
    expect(tiandituLayerCodes(true)).toEqual({ base: 'img_w', label: 'cia_w' });
    expect(tiandituLayerIdentities(true)).toEqual({ base: 'base_true', label: 'label_true' });
    expect(tiandituLayerIdentities(false)).toEqual({ base: 'base_false', label: 'label_false' });
  });
});
