import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';

// The Me tab's pages that are not built yet: each says what it will be.

function Pending({ title }: { title: string }) {
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <div className="placeholder-page">{title}</div>
    </Scaffold>
  );
}

export const ProfileQrcodePage = (_: { qrcode: string }) => <Pending title="我的二维码" />;
