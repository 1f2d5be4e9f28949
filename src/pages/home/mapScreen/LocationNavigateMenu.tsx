/*
 * Draws a small dialog for one place and hands both of its choices to the caller; it keeps no
 * state and does not close itself.
 */
import { Icon } from '../../kits/map/mapIcons';

/** The chat-location pin's sheet: its name and address, then navigate or cancel. */
export function LocationNavigateMenu({
  name,
  address,
  onNavigate,
  onCancel,
}: {
  name: string;
  address: string;
  onNavigate: () => void;
  onCancel: () => void;
}) {
  // Either text may be empty. The dialog's label takes the first that is not, then a generic word;
  // an address equal to the name is left out, so the same text isn't shown twice.
  return (
    <div className="map-nav-sheet" role="dialog" aria-label={name || address || '位置'}>
      {name !== '' ? <div className="map-nav-sheet__name">{name}</div> : null}
      {address !== '' && address !== name ? <div className="map-nav-sheet__address">{address}</div> : null}
      <button type="button" className="map-nav-sheet__row" onClick={onNavigate}>
        <span style={{ fill: '#07C160', lineHeight: 0 }}>
          <Icon name="navigation" size={20} />
        </span>
        导航到这个位置
      </button>
      <button type="button" className="map-nav-sheet__row" onClick={onCancel}>
        <span style={{ fill: '#999999', lineHeight: 0 }}>
          <Icon name="close" size={20} />
        </span>
        取消
      </button>
    </div>
  );
}
