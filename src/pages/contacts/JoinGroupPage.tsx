import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';

/** Joining a group by its number; for now the frame the conversation list opens, which the user closes again. */
export function JoinGroupPage() {
  return <Scaffold appBar={<AppBar title="加入群聊" />} />;
}
