import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { EventAvatar } from '../events/EventAvatar';
import './ContactProfilePage.css';

export interface ContactProfilePageProps {
  userId: string;
  nickname: string;
  /** Absolute URL, or "". */
  avatar: string;
}

/** Any user's profile; for now the name and the picture the opener knew. */
export function ContactProfilePage({ userId, nickname, avatar }: ContactProfilePageProps) {
  return (
    <Scaffold appBar={<AppBar title={nickname} />}>
      <div className="contact-profile" data-user-id={userId}>
        <EventAvatar path={avatar} name={nickname} radius={36} />
        <div className="contact-profile__name">{nickname}</div>
      </div>
    </Scaffold>
  );
}
