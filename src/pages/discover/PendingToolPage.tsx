import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';

// Discover tools whose pages are not built yet: each says what it will be.

function PendingTool({ title }: { title: string }) {
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <div className="placeholder-page">{title}</div>
    </Scaffold>
  );
}

export const AngleMeasurePending = () => <PendingTool title="角度测量" />;
export const AreaMeasurePending = () => <PendingTool title="面积测量" />;
export const RouteMeasurePending = () => <PendingTool title="线路测量" />;
export const MomentsPending = () => <PendingTool title="图友圈" />;
