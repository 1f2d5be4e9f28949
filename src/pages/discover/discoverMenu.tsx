/*
 * Defines the discover tab's tools as one constant table of groups and offers two ways to use it.
 * visibleGroups takes the set of hidden keys and returns the groups left to show; MenuIcon draws
 * an entry from its colour and outline. An entry carries its own open function, so a caller passes
 * a navigator and needs no knowledge of routes.
 */
import type { NavigatorState } from '../../platform/toolkit';
import { routes } from '../routes';

// The discover tab's tools in their groups, and what each opens. Their keys are what the per-user
// configuration stores and syncs.

export interface DiscoverMenuItem {
  /**
   * visibleGroups matches the hidden set against this, so renaming a key makes a stored choice
   * miss it and the tool appears again. Keys should stay unique, since hiding one hides each entry
   * that has it.
   */
  readonly key: string;
  readonly title: string;
  /** CSS colour of the icon. */
  readonly color: string;
  /**
   * The d attribute of one path, drawn on a 24 × 24 view box by MenuIcon.
   */
  readonly icon: string;
  /** Pushes the tool's page. */
  readonly open: Opening;
}

/**
 * Asks for nothing but open, so any object with that method can be passed in.
 */
type Opening = (navigator: Pick<NavigatorState, 'open'>) => Promise<unknown>;

/**
 * Takes the fields by position to keep each tool on a line or two in the table; four of them are
 * strings, so a swapped pair would still compile.
 */
const item = (key: string, title: string, color: string, icon: string, open: Opening): DiscoverMenuItem => ({
  key,
  title,
  color,
  icon,
  open,
});

/** Material-style 24 × 24 outlines of the tools. */
const ICON = {
  camera:
    'M9 3 7.17 5H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2h-3.17L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  addLocation:
    'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7zm4 8h-3v3h-2v-3H8V8h3V5h2v3h3v2z',
  route:
    'M19 15.18V7c0-2.21-1.79-4-4-4s-4 1.79-4 4v10c0 1.1-.9 2-2 2s-2-.9-2-2V8.82A3 3 0 0 0 5 3a3 3 0 0 0-1 5.82V17c0 2.21 1.79 4 4 4s4-1.79 4-4V7c0-1.1.9-2 2-2s2 .9 2 2v8.18A3 3 0 0 0 18 21a3 3 0 0 0 1-5.82z',
  setSquare: 'M3 21V3l18 18H3zm3-3h7.76L6 10.24V18z',
  rotate90:
    'M7.34 6.41.86 12.9l6.49 6.48 6.49-6.48-6.5-6.49zM3.69 12.9l3.66-3.66L11 12.9l-3.66 3.66-3.65-3.66zm15.67-6.26A8.95 8.95 0 0 0 13 4V.76L8.76 5 13 9.24V6c1.79 0 3.58.68 4.95 2.05a7.007 7.007 0 0 1 0 9.9 6.973 6.973 0 0 1-7.79 1.44l-1.49 1.49A8.98 8.98 0 0 0 13 22c2.3 0 4.61-.88 6.36-2.64a8.98 8.98 0 0 0 0-12.72z',
  compass:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-5.5-2.5 7.51-3.49L17.5 6.5 9.99 9.99 6.5 17.5zm5.5-6.6a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2z',
  qrcode:
    'M3 11h8V3H3v8zm2-6h4v4H5V5zm8-2v8h8V3h-8zm6 6h-4V5h4v4zM3 21h8v-8H3v8zm2-6h4v4H5v-4zm13 4h-2v2h2v-2zm3-6h-2v2h2v-2zm-3 2h-2v2h2v-2zm-2-2h-2v2h2v-2zm4 4h-2v2h2v-2zm0 2h2v2h-2v-2zm-4-6h2v2h-2v-2z',
  scanner:
    'M9.5 6.5v3h-3v-3h3M11 5H5v6h6V5zm-1.5 9.5v3h-3v-3h3M11 13H5v6h6v-6zm6.5-6.5v3h-3v-3h3M19 5h-6v6h6V5zm-6 8h1.5v1.5H13V13zm1.5 1.5H16V16h-1.5v-1.5zM16 13h1.5v1.5H16V13zm-3 3h1.5v1.5H13V16zm1.5 1.5H16V19h-1.5v-1.5zM16 16h1.5v1.5H16V16zm1.5-1.5H19V16h-1.5v-1.5zm0 3H19V19h-1.5v-1.5zM22 7h-2V4h-3V2h5v5zm0 15v-5h-2v3h-3v2h5zM2 22h5v-2H4v-3H2v5zM2 2v5h2V4h3V2H2z',
};

/**
 * The outer order is the order of the groups and the inner order that of the tools; visibleGroups
 * preserves both.
 */
export const DISCOVER_MENU: readonly (readonly DiscoverMenuItem[])[] = [
  [item('moments', '图友圈', '#07c160', ICON.camera, (n) => n.open(routes.moments))],
  [item('checkin', '足迹打卡', '#1677ff', ICON.addLocation, (n) => n.open(routes.checkin))],
  [
    item('route_measure', '线路测量', '#ff9500', ICON.route, (n) => n.open(routes.routeMeasure)),
    item('area_measure', '面积测量', '#00bfa5', ICON.setSquare, (n) => n.open(routes.areaMeasure)),
    item('angle_measure', '角度测量', '#7b5af1', ICON.rotate90, (n) => n.open(routes.angleMeasure)),
  ],
  [item('compass', '指南针', '#e53935', ICON.compass, (n) => n.open(routes.compass))],
  [
    item('my_qrcode', '我的二维码', '#1677ff', ICON.qrcode, (n) =>
      n.open(routes.profileQrcode, { qrcode: '' }),
    ),
    item('scan', '扫一扫', '#2a6ebb', ICON.scanner, (n) => n.open(routes.scanQrcode)),
  ],
];

/** The groups with the hidden entries left out, and groups left empty dropped. */
export function visibleGroups(hidden: ReadonlySet<string>): DiscoverMenuItem[][] {
  // Hiding 'compass' empties its group, so four of the five groups remain; hiding 'scan' leaves
  // its group with 'my_qrcode' alone. filter builds new arrays, so the shared table isn't changed,
  // and a hidden key that matches no tool has no effect.
  return DISCOVER_MENU.map((group) => group.filter((entry) => !hidden.has(entry.key))).filter(
    (group) => group.length > 0,
  );
}

/**
 * size scales the outline without touching its coordinates. The icon is hidden from screen
 * readers, so the title has to be given as text beside it.
 */
export function MenuIcon({ entry, size = 24 }: { entry: DiscoverMenuItem; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={entry.color} aria-hidden="true">
      <path d={entry.icon} />
    </svg>
  );
}
