import { Icon, type ICON_PATHS } from './mapIcons';

// The column of map tools on the right edge. The cards shown are those whose actions the map screen
// has; the notification card joins them with the notification list.

const badgeText = (n: number) => (n < 100 ? String(n) : '99+');

function ToolCard({
  icon,
  label,
  active,
  badge,
  onTap,
}: {
  icon: keyof typeof ICON_PATHS;
  label: string;
  active: boolean;
  badge?: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={active ? 'map-tool map-tool--active' : 'map-tool'}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon name={icon} size={19} />
      <span>{label}</span>
      {badge !== undefined && badge >= 1 ? <span className="map-tool__badge">{badgeText(badge)}</span> : null}
    </button>
  );
}

export interface RightToolsProps {
  isSatellite: boolean;
  inboxCount: number;
  onLayerTap: () => void;
  onInboxTap: () => void;
  onLocate: () => void;
  isLocating: boolean;
  isFilterActive: boolean;
  onFilterTap: () => void;
  isPinMode: boolean;
  onMarkerModeTap: () => void;
}

export function RightTools(p: RightToolsProps) {
  return (
    <div className="map-tools">
      <ToolCard
        icon="layers"
        label={p.isSatellite ? '卫星' : '图层'}
        active={p.isSatellite}
        onTap={p.onLayerTap}
      />
      <ToolCard icon="alarm" label="待办" active={false} badge={p.inboxCount} onTap={p.onInboxTap} />
      <ToolCard icon="tune" label="筛选" active={p.isFilterActive} onTap={p.onFilterTap} />
      <ToolCard
        icon={p.isPinMode ? 'place' : 'image'}
        label={p.isPinMode ? '图钉' : '图片'}
        active={p.isPinMode}
        onTap={p.onMarkerModeTap}
      />
      <div className="map-tools__gap" />
      <button
        type="button"
        className={p.isLocating ? 'map-locate map-locate--busy' : 'map-locate'}
        aria-label="定位"
        aria-busy={p.isLocating}
        onClick={() => {
          if (!p.isLocating) p.onLocate();
        }}
      >
        <Icon name="myLocation" size={20} />
      </button>
    </div>
  );
}
