import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';

/** Creating a group; for now the frame the conversation list opens, which the user closes again. */
export function CreateGroupPage() {
  return <Scaffold appBar={<AppBar title="发起群聊" />} />;
}
