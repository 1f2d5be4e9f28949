/*
 * Draws the provider's logo beside the review number, following the watched configuration so that
 * a number arriving later replaces the built-in one.
 */
import { useWatch } from '../../../platform/container';
import { systemConfigProvider } from '../../../providers/systemConfigProvider';
import logoUrl from '../../../assets/icons/logo-tianditu.svg';
import './mapOverlays.css';

/**
 * Without an `env` on `import.meta` the empty object stands in, so reading a setting gives
 * undefined instead of throwing while the module loads.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** The review number shown until the server's configuration names one; a build setting. */
export const BUILT_IN_MAP_AUDIT_NO = env.VITE_MAP_AUDIT_NO ?? '审图号：GS(2024)0001号';

/**
 * Width over height: the full logo, 72 wide, comes out about 23 high, the compact one, 54 wide,
 * about 17.
 */
const LOGO_ASPECT = 3.13;

/** The map provider's logo and the map review number. */
export function MapAttribution({ compact = false }: { compact?: boolean }) {
  const config = useWatch(systemConfigProvider);
  // Any status but 'data', and an empty number, falls back to the built-in one.
  const auditNo =
    config.status === 'data' && config.value.mapAuditNo !== ''
      ? config.value.mapAuditNo
      : BUILT_IN_MAP_AUDIT_NO;
  const logoWidth = compact ? 54 : 72;
  return (
    <div className="map-attribution">
      <img
        className="map-attribution__logo"
        src={logoUrl}
        alt="天地图"
        width={logoWidth}
        height={logoWidth / LOGO_ASPECT}
        draggable={false}
      />
      <span className="map-attribution__text" style={{ fontSize: compact ? 9 : 10 }}>
        {auditNo}
      </span>
    </div>
  );
}
