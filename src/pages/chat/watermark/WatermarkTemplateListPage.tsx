import { AppBar } from '../../../widgets/AppBar';
import { Scaffold } from '../../../widgets/Scaffold';

/** A group's watermark templates; for now the frame the group info page opens, which the user closes again. */
export function WatermarkTemplateListPage({ groupId }: { groupId: string }) {
  return (
    <Scaffold appBar={<AppBar title="水印模板" />}>
      <div className="placeholder-page" data-group={groupId}>
        暂无水印模板
      </div>
    </Scaffold>
  );
}
