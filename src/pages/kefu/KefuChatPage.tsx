import { Scaffold } from '../../widgets/Scaffold';
import { AppBar } from '../../widgets/AppBar';

export interface KefuChatPageProps {
  collapsed?: boolean;
  onBack?: () => void;
}

/** The customer-service chat; its messages come with the customer-service work. */
export function KefuChatPage({ onBack }: KefuChatPageProps) {
  return (
    <Scaffold appBar={<AppBar title="在线客服" {...(onBack ? { onBack } : {})} />}>
      <div className="placeholder-page">在线客服</div>
    </Scaffold>
  );
}
