/*
 * Shows a fixed menu of account security entries, each of which opens its own route when tapped;
 * the page keeps no state.
 */
import { useToolkit } from '../../../platform/toolkit';
import { AppBar } from '../../../widgets/AppBar';
import { Scaffold } from '../../../widgets/Scaffold';
import { routes } from '../../routes';
import { SettingsRow } from '../settings/SettingsRow';
import '../settings/settingsList.css';

/**
 * The rows appear in this order, and each title doubles as the React key, so two entries must not
 * share a title.
 */
const ROWS = [
  { title: '修改密码', route: routes.changePassword },
  { title: '黑名单', route: routes.blockList },
  { title: '注销账户', route: routes.cancelAccount },
] as const;

/** "账号与安全": the password, the block list and the cancellation. */
export function ProfileSecurityPage() {
  const toolkit = useToolkit();
  return (
    <Scaffold appBar={<AppBar title="账号与安全" />} background="#f5f6f8">
      <div className="st-page">
        <div className="st-group">
          {ROWS.map((row) => (
            <SettingsRow
              key={row.title}
              title={row.title}
              onPress={() => void toolkit.navigator.open(row.route)}
            />
          ))}
        </div>
      </div>
    </Scaffold>
  );
}
