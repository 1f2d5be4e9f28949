/*
 * Shows the map provider's logo with the review number. The component watches the configuration
 * provider, so the built-in number stands while loading, after a failure or for an empty value,
 * and gives way once a non-empty number arrives.
 */
import { useWatch } from '../../../platform/container';
import { buildSettings } from '../../../config/build';
import { systemConfigProvider } from '../../../providers/systemConfigProvider';
import logoUrl from '../../../assets/icons/logo-tianditu.svg';
import './mapOverlays.css';
import { rem } from '../../../utils/textSize';

/** The review number shown until the server's configuration names one; a build setting. */
export const BUILT_IN_MAP_AUDIT_NO = buildSettings.mapAuditNo;

/**
 * Width over height: the 72 px logo is about 23 px high, the compact 54 px one about 17.3 px.
 */
const LOGO_ASPECT = 3.13;

/** The map provider's logo and the map review number. */
export function MapAttribution({ compact = false }: { compact?: boolean }) {
  const config = useWatch(systemConfigProvider);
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
      <span className="map-attribution__text" style={{ fontSize: rem(compact ? 9 : 10) }}>
        {auditNo}
      </span>
    </div>
  );
}
