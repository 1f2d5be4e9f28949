import { AppBar } from '../../../widgets/AppBar';
import { Scaffold } from '../../../widgets/Scaffold';
import '../settings/settingsList.css';

/** The profile's mobile row leads here: the number cannot be changed in the app. */
export function ChangeMobilePage() {
  return (
    <Scaffold appBar={<AppBar title="手机号" />} background="#f5f6f8">
      <div className="st-page">
        <p className="st-note" role="status">
          暂不支持在 App 内更换手机号。
        </p>
      </div>
    </Scaffold>
  );
}
