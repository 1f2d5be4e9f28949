import { Icon, type ICON_PATHS } from '../../kits/map/mapIcons';
import { badgeText } from '../../../utils/badgeText';

// The column of map tools on the right edge. It only draws what the map screen gives it and reports
// taps; the labels of the layer and marker cards name the current mode, not the next one.

/** A counted card shows its badge from one on. */
const countBadge = (n: number) => ({ showBadge: n >= 1, badgeText: badgeText(n) });

interface ToolCardProps {
  icon: keyof typeof ICON_PATHS;
  label: string;
  active: boolean;
  showBadge: boolean;
  badgeText?: string | null;
  onTap?: () => void;
}

function ToolCard({ icon, label, active, showBadge, badgeText: badge, onTap }: ToolCardProps) {
  return (
    <button
      type="button"
      className={active ? 'map-tool map-tool--active' : 'map-tool'}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon name={icon} size={19} />
      <span>{label}</span>
      {showBadge ? <span className="map-tool__badge">{badge ?? ''}</span> : null}
    </button>
  );
}

/** The locate icon turning once a second while a locate runs. */
function LocateSpinner() {
  return (
    <span className="map-locate__spinner" role="progressbar" aria-label="定位中">
      <Icon name="myLocation" size={20} />
    </span>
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
  notificationCount: number;
  onNotificationTap: () => void;
  showNotifications: boolean;
}

export function RightTools(p: RightToolsProps) {
  return (
    <div className="map-tools">
      {p.showNotifications ? (
        <ToolCard
          icon="notificationsNone"
          label="通知"
          active={false}
          {...countBadge(p.notificationCount)}
          onTap={p.onNotificationTap}
        />
      ) : null}
      <ToolCard
        icon="layers"
        label={p.isSatellite ? '卫星' : '图层'}
        active={p.isSatellite}
        showBadge={false}
        onTap={p.onLayerTap}
      />
      <ToolCard icon="alarm" label="待办" active={false} {...countBadge(p.inboxCount)} onTap={p.onInboxTap} />
      <ToolCard icon="tune" label="筛选" active={p.isFilterActive} showBadge={false} onTap={p.onFilterTap} />
      <ToolCard
        icon={p.isPinMode ? 'place' : 'image'}
        label={p.isPinMode ? '图钉' : '图片'}
        active={p.isPinMode}
        showBadge={false}
        onTap={p.onMarkerModeTap}
      />
      <div className="map-tools__gap" />
      <button
        type="button"
        className={p.isLocating ? 'map-locate map-locate--busy w-hit' : 'map-locate w-hit'}
        aria-label="定位"
        aria-busy={p.isLocating}
        onClick={() => {
          if (!p.isLocating) p.onLocate();
        }}
      >
        {p.isLocating ? <LocateSpinner /> : <Icon name="myLocation" size={20} />}
      </button>
    </div>
  );
}
