import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';

/** A check-in's page; the check-in tools fill it in, for now it names the check-in it shows. */
export function CheckinDetailPage({ checkinId }: { checkinId: string }) {
  return (
    <Scaffold appBar={<AppBar title="打卡详情" />}>
      <div style={{ padding: 24, color: '#666', textAlign: 'center' }} data-checkin={checkinId}>
        足迹打卡详情
      </div>
    </Scaffold>
  );
}
