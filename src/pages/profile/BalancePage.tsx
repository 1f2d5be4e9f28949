import { Scaffold } from '../../widgets/Scaffold';
import { AppBar } from '../../widgets/AppBar';

/** The wallet balance; its transactions and withdrawals come with the wallet work. */
export function BalancePage() {
  return (
    <Scaffold appBar={<AppBar title="我的余额" />}>
      <div className="placeholder-page">我的余额</div>
    </Scaffold>
  );
}
